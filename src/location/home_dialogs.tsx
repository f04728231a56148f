import { NoDataDialog } from '../default/no_data_dialog.tsx';
import { systemSettings } from '../platform/system_settings/system_settings.ts';
import { dialogRoute, NavKey, type AppRoute } from '../util/nav_key.ts';
import { CommonDialogContent } from '../widgets/common_dialog_content.tsx';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { closeRoute } from '../widgets/widget_support.ts';

export const NOT_ONLINE_TITLE = '温馨提示';
export const NOT_ONLINE_TEXT = '您的设备还未上线，请确保设备已开机，并置于空旷处！';

/** The notice of a one-device account whose device has never reported a position; a tap outside does not close it. */
export function showNotOnlineNotice(): void {
  void NavKey.push(dialogRoute(() => <NoDataDialog title={NOT_ONLINE_TITLE} content={NOT_ONLINE_TEXT} buttonText="确定" />, { barrierDismissible: false }));
}

export const NO_PHONE_POSITION = '无法获取当前位置\n(可能原因: 未开启手机定位服务或定位权限被拒绝)';

/** The phone's position is not known yet; only its button closes it. */
export function showNoPhonePosition(): void {
  void NavKey.push(
    dialogRoute(() => <CommonDialogContent content={NO_PHONE_POSITION} showCancelButton={false} confirmText="确定" onConfirm={() => undefined} />, {
      barrierDismissible: false,
    }),
  );
}

/** The location permission is missing: "确定" opens the app's page of the system settings. Purpose 0 my position, else distance. */
export function showLocationCancelDialog(purpose: number): void {
  const content =
    purpose === 0
      ? '为了您能正常使用，请设置允许定位权限，以便为您提供获取当前位置的服务'
      : '为了您能正常使用，请设置允许定位权限，以便为您提供获取当前位置与设备距离的服务';
  const route: AppRoute = dialogRoute(() => (
    <DialogUtil
      title="提示"
      content={content}
      cancelText="取消"
      confirmText="确定"
      onConfirm={() => {
        closeRoute(route);
        void systemSettings.get().openAppSettings();
      }}
    />
  ));
  void NavKey.push(route);
}
