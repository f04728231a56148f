import { dialogRoute, NavKey } from '../util/nav_key.ts';
import { CommonDialogContent } from '../widgets/common_dialog_content.tsx';

/**
 * The device pages' shared dialogs, over the app navigator; a tap beside them does not close
 * them. Each gives a promise that settles when the dialog has closed.
 */

/** The question before devices are unbound; "取消" and the close icon only close it. */
export function showUnbindDeviceQuestion(onConfirm: () => void): Promise<unknown> {
  return NavKey.push(
    dialogRoute(
      () => <CommonDialogContent title="确定解绑该设备？" content="解绑后，您将无法实时查看和控制该设备。" confirmText="确定" cancelText="取消" onConfirm={onConfirm} />,
      { barrierDismissible: false },
    ),
  );
}

/** A "温馨提示" notice (the refused devices, one line each); "确定" only closes it. */
export function showFailItemsDialog(text: string): Promise<unknown> {
  return NavKey.push(
    dialogRoute(() => <CommonDialogContent content={text} showCancelButton={false} confirmText="确定" onConfirm={() => undefined} />, {
      barrierDismissible: false,
    }),
  );
}
