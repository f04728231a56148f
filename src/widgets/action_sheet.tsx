import { useCurrentRoute } from './app_navigator.tsx';
import { closeRoute, themeColorCss } from './widget_support.ts';
import { NavKey, sheetRoute } from '../util/nav_key.ts';
import './action_sheet.css';

/** One choice of a sheet. */
export interface SheetChoice {
  readonly text: string;
  readonly onPress: () => void;
}

export interface ActionSheetProps {
  /** The grey line above the choices. */
  readonly header?: string;
  readonly choices: readonly SheetChoice[];
  /** Blur what lies behind the sheet. */
  readonly blurBackdrop?: boolean;
}

/**
 * A bottom sheet of choices in the theme colour with "取消" below. A choice acts and then
 * closes the sheet; "取消" only closes it. Only the sheet on top takes a tap, so a second tap while
 * it slides away does nothing.
 */
export function ActionSheet({ header, choices, blurBackdrop = false }: ActionSheetProps) {
  const route = useCurrentRoute();
  const color = themeColorCss();
  const onTop = () => route === undefined || NavKey.routes().at(-1) === route;
  const choose = (choice: SheetChoice) => {
    if (!onTop()) return;
    choice.onPress();
    closeRoute(route);
  };
  return (
    <div className={`lv-action-sheet${blurBackdrop ? ' lv-action-sheet--blur' : ''}`} role="dialog" aria-label={header ?? '请选择'}>
      <div className="lv-action-sheet__group">
        {header !== undefined ? <div className="lv-action-sheet__header">{header}</div> : null}
        {choices.map((choice, i) => (
          <button key={`${i}-${choice.text}`} type="button" className="lv-action-sheet__choice" style={{ color }} onClick={() => choose(choice)}>
            {choice.text}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="lv-action-sheet__group lv-action-sheet__cancel"
        style={{ color }}
        onClick={() => {
          if (onTop()) closeRoute(route);
        }}
      >
        取消
      </button>
    </div>
  );
}

/**
 * Pushes a sheet over the app; a tap beside it does not close it. Completes when the sheet
 * has been closed.
 */
export function showActionSheet(props: ActionSheetProps): Promise<unknown> {
  return NavKey.push(sheetRoute(() => <ActionSheet {...props} />, { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.4)' }));
}
