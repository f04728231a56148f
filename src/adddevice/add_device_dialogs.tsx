import { dialogRoute, NavKey } from '../util/nav_key.ts';
import { CommonDialogContent } from '../widgets/common_dialog_content.tsx';

/**
 * The add-device page's dialogs, over the app navigator; a tap beside them does not close
 * them. Each gives a promise that settles when the dialog has closed.
 */

/** After a device was added: "确定" adds another, "取消" and the close icon leave. */
export function showAddAnother(onAnother: () => void, onLeave: () => void): Promise<unknown> {
  return NavKey.push(
    dialogRoute(
      () => (
        <CommonDialogContent
          title="温馨提示"
          content="已成功添加1台设备，是否继续添加？"
          cancelText="取消"
          confirmText="确定"
          onConfirm={onAnother}
          cancelFun={onLeave}
        />
      ),
      { barrierDismissible: false },
    ),
  );
}
