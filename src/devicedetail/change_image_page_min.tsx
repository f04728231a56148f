/*
 * Shows the device icons as a grid of four columns and reports the chosen index to its opener. The
 * icons are read from `Application` once, on the first render, and the choice is local state. A
 * tap only moves the mark; the save button passes the index to `onSave`, and the page does not
 * close itself.
 */
import { useState } from 'react';
import { Application } from '../application.ts';
import { getDeviceImgPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { CustomButton } from '../widgets/custom_button.tsx';
import { NavigationTitle } from '../widgets/navigation_title.tsx';
import { ThemeUtils } from '../util/theme_utils.ts';
import type { ChangeImagePageProps } from './device_detail_route.tsx';

/** The device-icon picker: the icons of `Application.deviceImageArr`, the current one marked; "保存" hands the chosen index over. */
export function ChangeImagePage({ selectedIndex, onSave }: ChangeImagePageProps) {
  // The spread builds new objects, so the entries in `Application.deviceImageArr` are not written
  // to. The order is kept, which lets the grid position serve as the index given to `onSave`.
  const [entries] = useState(() => Application.deviceImageArr.map((e, i) => ({ ...e, didSelect: i === selectedIndex })));
  // Starts from the opener's index and is then changed only by taps, so saving without a tap hands
  // back the index that came in.
  const [chosen, setChosen] = useState(selectedIndex);
  // Unchosen icons keep a transparent border of the same 2px, so moving the mark does not shift
  // the grid.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppTitleBar title={<NavigationTitle title="更换图标" />} bottomColor={ThemeUtils.currentThemeColor} />
      <div role="radiogroup" aria-label="设备图标" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 'calc(12 * var(--sw))', padding: 'calc(16 * var(--sw))' }}>
        {entries.map((e, i) => (
          <button
            key={e.imageIcon}
            type="button"
            role="radio"
            aria-checked={i === chosen}
            onClick={() => setChosen(i)}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              padding: 6,
              border: `2px solid ${i === chosen ? 'var(--theme-color)' : 'transparent'}`,
              borderRadius: 8,
              background: '#f7f7f7',
              fontSize: 12,
              color: '#333',
            }}
          >
            <img src={getDeviceImgPath(`${e.imageIcon}1`)} alt="" style={{ width: 40, height: 40 }} />
            {e.imageName}
          </button>
        ))}
      </div>
      <div style={{ padding: '0 calc(16 * var(--sw))' }}>
        <CustomButton text="保存" onTap={() => onSave(chosen)} height={44} width={358} backgroundColor={ThemeUtils.currentThemeColor} />
      </div>
    </div>
  );
}

export default ChangeImagePage;
