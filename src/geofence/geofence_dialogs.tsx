import { dialogRoute, NavKey, sheetRoute } from '../util/nav_key.ts';
import { showActionSheet } from '../widgets/action_sheet.tsx';
import { useCurrentRoute } from '../widgets/app_navigator.tsx';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { cssColor, dh, ds, dw } from '../widgets/widget_support.ts';
import { FenceSwitch } from './fence_model.ts';
import type { AreaChoice } from './fence_rules.ts';
import './geofence_page.css';

/** One row of the colour sheet: the colour as ARGB and the id it is saved with. */
export interface ColourRow {
  readonly colour: number;
  readonly id: number;
}

/** Closes the sheet the calling component is drawn in with a result, when it is on top. */
export function useCloseWith<T>(): (result?: T) => void {
  const route = useCurrentRoute();
  return (result?: T) => {
    if (route === undefined || NavKey.routes().at(-1) === route) NavKey.pop(result);
  };
}

function ColourSheet({ rows }: { readonly rows: readonly ColourRow[] }) {
  const close = useCloseWith<ColourRow>();
  return (
    <div className="fence-colour-sheet" role="dialog" aria-label="围栏颜色">
      {rows.map((row) => (
        <button key={row.id} type="button" className="fence-colour-sheet__row" style={{ height: dh(55) }} aria-label={`颜色${row.id}`} onClick={() => close(row)}>
          <span style={{ width: dw(150), height: dh(8), borderRadius: 4, backgroundColor: cssColor(row.colour) }} />
        </button>
      ))}
      <button type="button" className="fence-colour-sheet__cancel" style={{ fontSize: ds(15) }} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** The colour sheet from the bottom of the screen; completes with the row tapped, or nothing after "取消". */
export function showColorSheet(rows: readonly ColourRow[]): Promise<ColourRow | undefined> {
  return NavKey.push<ColourRow>(sheetRoute(() => <ColourSheet rows={rows} />));
}

/** The province, city and district picker (loaded on first use); completes with the choice, or nothing. */
export async function showAreaPicker(initialCode: string): Promise<AreaChoice | undefined> {
  const { AreaPickerSheet } = await import('./area_picker.tsx');
  return NavKey.push<AreaChoice>(sheetRoute(() => <AreaPickerSheet initialCode={initialCode} />));
}

function Question({ content }: { readonly content: string }) {
  const close = useCloseWith<boolean>();
  return <DialogUtil title="提示" content={content} onConfirm={() => close(true)} />;
}

/** The two-button question "提示"; true after "确定", false after "取消". */
export async function askFenceQuestion(content: string): Promise<boolean> {
  return (await NavKey.push<boolean>(dialogRoute(() => <Question content={content} />))) === true;
}

/** The direction sheet of a fence switched on; the code chosen, or nothing after "取消". */
export async function chooseFenceDirection(): Promise<string | undefined> {
  let chosen: string | undefined;
  const choice = (text: string, code: string) => ({ text, onPress: () => (chosen = code) });
  await showActionSheet({ choices: [choice('进围栏', FenceSwitch.in), choice('出围栏', FenceSwitch.out), choice('进出围栏', FenceSwitch.inOut)] });
  return chosen;
}
