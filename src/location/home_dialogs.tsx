import { NoDataDialog } from '../default/no_data_dialog.tsx';
import { dialogRoute, NavKey } from '../util/nav_key.ts';

export const NOT_ONLINE_TITLE = '温馨提示';
export const NOT_ONLINE_TEXT = '您的设备还未上线，请确保设备已开机，并置于空旷处！';

/** The notice of a one-device account whose device has never reported a position; a tap outside does not close it. */
export function showNotOnlineNotice(): void {
  void NavKey.push(dialogRoute(() => <NoDataDialog title={NOT_ONLINE_TITLE} content={NOT_ONLINE_TEXT} buttonText="确定" />, { barrierDismissible: false }));
}
