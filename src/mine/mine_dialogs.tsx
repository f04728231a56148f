import { UnbindDevicePage } from '../unbinddevice/unbind_device_entry.ts';
import { dialogRoute, NavKey, pageRoute } from '../util/nav_key.ts';
import { CommonDialogContent } from '../widgets/common_dialog_content.tsx';
import type { DeviceListItem } from '../common/model/device_group_detail_list_model.ts';

export { showFailItemsDialog, showUnbindDeviceQuestion } from '../common/device_dialogs.tsx';

/**
 * The dialogs and pages the mine view model opens itself, over the app navigator. Each gives
 * a promise that settles when the dialog or page has closed.
 */

/** A logout whose request got no answer: "确定" logs out on this phone all the same. */
export function showLogOutAnywayQuestion(onConfirm: () => void): Promise<unknown> {
  return NavKey.push(
    dialogRoute(() => <CommonDialogContent title="提示" content="网络异常，是否仍要退出？" confirmText="确定" cancelText="取消" onConfirm={onConfirm} />, {
      barrierDismissible: false,
    }),
  );
}

/** The unbind page for a family of several devices. */
export function pushUnbindDevicePage(devices: readonly DeviceListItem[]): Promise<unknown> {
  return NavKey.push(pageRoute(() => <UnbindDevicePage devices={devices} />));
}
