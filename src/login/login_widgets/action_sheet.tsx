import { useCurrentRoute } from '../../widgets/app_navigator.tsx';
import { closeRoute, ds, dw, themeColorCss } from '../../widgets/widget_support.ts';
import { NavKey } from '../../util/nav_key.ts';
import './action_sheet.css';

/** One choice of an action sheet. */
export interface SheetAction {
  text: string;
  onPress: () => void;
}

export interface ActionSheetBodyProps {
  actions: readonly SheetAction[];
  /** A line above the actions (none when absent). */
  title?: string;
  /** Colour of "取消"; default the theme colour. */
  cancelColor?: string;
}

/**
 * An iOS-style action sheet: the actions in one rounded group, "取消" in a group of its own
 * below. A tap on an action hands it over and then closes the sheet; "取消" only closes it.
 */
export function ActionSheetBody({ actions, title, cancelColor }: ActionSheetBodyProps) {
  const route = useCurrentRoute();
  const theme = themeColorCss();
  // Only the sheet on top takes a tap, so a second tap while it leaves does nothing.
  const isTop = () => route === undefined || NavKey.routes().at(-1) === route;
  const choose = (action: SheetAction) => {
    if (!isTop()) return;
    action.onPress();
    closeRoute(route);
  };
  return (
    <div className="lv-sheet" role="dialog" aria-label={title ?? '请选择'}>
      <div className="lv-sheet__group">
        {title !== undefined ? <div className="lv-sheet__title">{title}</div> : null}
        {actions.map((action, i) => (
          <button
            key={`${i}-${action.text}`}
            type="button"
            className="lv-sheet__action"
            style={{ color: theme, fontSize: ds(17) }}
            onClick={() => choose(action)}
          >
            {action.text}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="lv-sheet__group lv-sheet__cancel"
        style={{ color: cancelColor ?? theme, fontSize: ds(17), marginTop: dw(8) }}
        onClick={() => {
          if (isTop()) closeRoute(route);
        }}
      >
        取消
      </button>
    </div>
  );
}
