/*
 * Shows the device pictures as a list of radio rows and reports one position to its opener. The
 * list is taken from `Application` on the first render, and the ticked position lives in local
 * state that starts from `selectedIndex`. Taps and keys change only that state; nothing leaves the
 * page until the save button calls `onSave`.
 */
import { useState } from 'react';
import { Application } from '../application.ts';
import { getDeviceImgPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import type { ChangeImagePageProps } from './device_detail_route.tsx';
import './change_image_page.css';

/**
 * The device-icon picker: the twelve pictures of `Application.deviceImageArr`, the device's
 * current one ticked. A tap ticks another; "保存" hands the ticked position to the opener,
 * which sends it and closes the picker once the change is accepted.
 */
export function ChangeImagePage({ selectedIndex, onSave }: ChangeImagePageProps) {
  // Keeps the array found on first render, so a later reassignment of `Application.deviceImageArr`
  // cannot shift what `selectIndex` points at.
  const [entries] = useState(() => Application.deviceImageArr);
  // A position outside the list falls back to 0: with twelve entries, both -1 and 12 tick the
  // first row. Later changes of `selectedIndex` are not followed.
  const [selectIndex, setSelectIndex] = useState(() => (selectedIndex >= 0 && selectedIndex < entries.length ? selectedIndex : 0));
  return (
    <div className="change-image">
      <AppTitleBar
        title="切换图标"
        right={
          <button type="button" className="change-image__save" onClick={() => onSave(selectIndex)}>
            保存
          </button>
        }
      />
      <div className="change-image__body">
        <ul className="change-image__card" role="radiogroup" aria-label="设备图标">
          {entries.map((e, i) => (
            <li
              key={e.imageIcon}
              role="radio"
              aria-checked={i === selectIndex}
              className="change-image__row"
              tabIndex={0}
              onClick={() => setSelectIndex(i)}
              onKeyDown={(k) => {
                // A list item, unlike a button, gets no click from the keyboard, so Enter and
                // Space are handled here.
                if (k.key === 'Enter' || k.key === ' ') setSelectIndex(i);
              }}
            >
              <img className="change-image__picture" src={getDeviceImgPath(`${e.imageIcon}1`)} alt="" />
              <span className="change-image__name">{e.imageName}</span>
              {i === selectIndex ? <img className="change-image__tick" src={getDeviceImgPath('icon_devImage_select')} alt="" /> : null}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

export default ChangeImagePage;
