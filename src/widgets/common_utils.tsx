import type { MouseEvent } from 'react';
import { systemSettings } from '../platform/system_settings/system_settings.ts';
import { CommonDialogContent } from './common_dialog_content.tsx';
import { DialogUtil } from './dialog_util.tsx';
import { closeRoute, useCloseOwnRoute } from './widget_support.ts';
import { useCurrentRoute } from './app_navigator.tsx';
import { LogE } from '../util/log_util.ts';
import { dialogRoute, NavKey } from '../util/nav_key.ts';
import './dialog.css';

/**
 * Holder of the small shared dialogs (the confirm dialog, the alarm-message choice and the
 * camera-permission notice). They open over the app navigator (`NavKey`), so they need no
 * page context; each gives a promise that settles when the dialog has closed.
 */
export class CommonUtils {
  private constructor() {}

  /**
   * A confirm dialog that a tap outside does not close: confirm closes it and then calls
   * `onConfirm`; cancel and the close icon only close it.
   */
  static showAlertDialog(title: string, content: string, cancelText: string, confirmText: string, onConfirm: () => void): Promise<void> {
    return NavKey.push<void>(
      dialogRoute(
        () => <CommonDialogContent onConfirm={onConfirm} content={content} title={title} cancelText={cancelText} confirmText={confirmText} />,
        { barrierDismissible: false },
      ),
    ).then(() => undefined);
  }

  /**
   * The alarm-message choice: "只显示该类型报警消息" calls back 1, "删除该报警消息" calls back 2,
   * each before the dialog closes; a tap anywhere else closes it without a call.
   */
  static showChooseDialog(callback: (choice: number) => void): Promise<void> {
    return NavKey.push<void>(dialogRoute(() => <ChooseDialog callback={callback} />)).then(() => undefined);
  }
}

function ChooseDialog({ callback }: { callback: (choice: number) => void }) {
  const close = useCloseOwnRoute();
  const route = useCurrentRoute();
  const choose = (e: MouseEvent, choice: number) => {
    e.stopPropagation();
    // A second tap while the dialog is leaving must not call back again.
    if (route !== undefined && NavKey.routes().at(-1) !== route) return;
    callback(choice);
    closeRoute(route);
  };
  return (
    <div className="lv-choose" onClick={close} data-testid="choose-surface">
      <div className="lv-choose__box">
        <button type="button" className="lv-choose__row" onClick={(e) => choose(e, 1)}>
          只显示该类型报警消息
        </button>
        <div className="lv-choose__divider" />
        <button type="button" className="lv-choose__row" onClick={(e) => choose(e, 2)}>
          删除该报警消息
        </button>
      </div>
    </div>
  );
}

/**
 * The camera-permission notice of the scan page: "取消" closes it; "确定" closes it and opens
 * the app's page in the system settings.
 */
export function showCameraCancelDialog(): Promise<void> {
  let route: ReturnType<typeof dialogRoute> | undefined = undefined;
  const openSettings = () => {
    closeRoute(route);
    systemSettings.get()
      .openAppSettings()
      .catch((e: unknown) => LogE(`打开系统设置失败: ${String(e)}`));
  };
  route = dialogRoute(() => (
    <DialogUtil
      onConfirm={openSettings}
      title="提示"
      content="为了您能正常使用扫码功能，请设置允许相机权限，以便为您提供更好的服务"
    />
  ));
  return NavKey.push<void>(route).then(() => undefined);
}
