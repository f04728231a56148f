/**
 * Dialogs of the login page's SMS-code and one-tap flows, shown over the global navigator:
 * the success dialog after a registration or a password reset, and the notice that a phone
 * number is already bound elsewhere.
 */
import { LoginCentreWidgetType } from '../util/enums.ts';
import { dialogRoute, NavKey, type AppRoute } from '../util/nav_key.ts';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { closeRoute } from '../widgets/widget_support.ts';
import { LoginDialog } from './login_dialog.tsx';
import type { LoginPageVM } from './login_page_vm.ts';

/**
 * The success dialog of panel 1 (registered) or any other panel (password reset); a tap
 * outside closes it. "去登录" opens the login panel with the phone in the account field.
 */
export function showLoginDialog(vm: LoginPageVM, panel: number, phone: string): void {
  if (vm.disposed) return;
  const registered = panel === 1;
  const goToLogin = () => {
    vm.switchCentreWidget(LoginCentreWidgetType.loginWidget);
    vm.putAccount(phone);
  };
  void NavKey.push(
    dialogRoute(() => (
      <LoginDialog
        title={registered ? '账号注册成功' : '密码重置成功'}
        content={registered ? '快使用账号去登录吧' : '请使用新密码登录'}
        buttonText="去登录"
        onConfirm={goToLogin}
      />
    )),
  );
}

/**
 * The phone is bound to another account or device: back to the login panel, or register
 * another number (without the one-tap token). A tap outside does not close it.
 */
export function showPhoneAlertDialog(vm: LoginPageVM): void {
  if (vm.disposed) return;
  const route: AppRoute = dialogRoute(
    () => (
      <DialogUtil
        content="该手机号已绑定其他账号或设备，请返回登录或用其它手机号注册"
        cancelText="返回登录"
        confirmText="其它手机号注册"
        cancelFun={() => vm.switchCentreWidget(LoginCentreWidgetType.loginWidget)}
        onConfirm={() => {
          closeRoute(route);
          vm.setAutoToken(undefined);
          vm.switchCentreWidget(LoginCentreWidgetType.registerWidget);
        }}
      />
    ),
    { barrierDismissible: false },
  );
  void NavKey.push(route);
}
