import type { ReactNode } from 'react';
import { AddDevicePage } from '../adddevice/add_device_entry.ts';
import { MessagePage, messagePageGlobals, MessageSettingPage } from '../message/message_entry.ts';
import type { UpdatePromptVM } from '../tabbar/tabbar_entry.ts';
import { dialogRoute, NavKey, pageRoute, type AppRoute } from '../util/nav_key.ts';
import { toastShow } from '../util/ui_util.ts';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';
import { closeRoute } from '../widgets/widget_support.ts';
import { ChangePasswordPage } from './change_password_page.tsx';
import { ChangePhonePage } from './change_phone_page.tsx';
import { ChangeThemePage } from './change_theme_page.tsx';
import { showFailItemsDialog } from './mine_dialogs.tsx';
import type { MineAction } from './mine_functions.ts';
import { MinePageIntoPage } from './mine_sub_page.tsx';
import { failItemsText, MineVM } from './mine_vm.ts';

/** What the page that runs an action brings: the shared view model and its own version check. */
export interface MineActionContext {
  vm: MineVM;
  checkVersion: () => void;
}

function push(build: () => ReactNode): void {
  void NavKey.push(pageRoute(build));
}

/** Carries out the action of a tapped node. */
export function runMineAction(action: MineAction, ctx: MineActionContext): void {
  switch (action.kind) {
    case 'none':
      return;
    case 'toast':
      toastShow(action.text);
      return;
    case 'fold':
      push(() => <MinePageIntoPage node={action.node} />);
      return;
    case 'web':
      void pushWebViewPage({ title: action.title, url: action.url, flag: true, simei: action.simei, allowScreenshot: action.allowScreenshot });
      return;
    case 'app':
      break;
  }
  const { title } = action;
  switch (action.func) {
    case 'personal_set':
      return push(() => <ChangeThemePage title={title} />);
    case 'message_center':
      messagePageGlobals.isClickAlarm = true;
      return push(() => <MessagePage />);
    case 'add_device':
      return push(() => <AddDevicePage />);
    case 'unbind_device':
      void ctx.vm.unbindDevice();
      return;
    case 'message_push':
      return push(() => <MessageSettingPage title={title} />);
    case 'modify_phone':
      return push(() => <ChangePhonePage title={title} />);
    case 'modify_password':
      return push(() => <ChangePasswordPage title={title} />);
    case 'unbind_phone':
      confirmUnbindPhone(ctx.vm);
      return;
    case 'account_cancellation':
      confirmCancelAccount(ctx.vm);
      return;
    case 'check_version':
      ctx.checkVersion();
      return;
  }
}

/** A question of `DialogUtil` whose confirm gets its own route (to close it when it wants). */
function ask(content: string, onConfirm: (route: AppRoute) => void): void {
  const route: AppRoute = dialogRoute(() => <DialogUtil title="提示" content={content} cancelText="取消" confirmText="确定" onConfirm={() => onConfirm(route)} />);
  void NavKey.push(route);
}

/** The logout button. */
export function confirmLogout(vm: MineVM): void {
  ask('确定退出账号?', (route) => {
    closeRoute(route);
    void vm.loginOut();
  });
}

/** "account_cancellation". */
export function confirmCancelAccount(vm: MineVM): void {
  ask('您确定注销此账号吗？注销后此账号将无法继续使用，请谨慎操作', (route) => {
    closeRoute(route);
    void vm.cancelAccountAction(() => MineVM.endSessionToLogin());
  });
}

/** "unbind_phone": the question stays open while the request runs and after a partial refusal. */
export function confirmUnbindPhone(vm: MineVM): void {
  ask('是否解绑手机号码?', () => {
    void vm.unBindPhone((result) => {
      if (result.fail_items === undefined) MineVM.endSessionToLogin();
      else void showFailItemsDialog(failItemsText(result.fail_items));
    });
  });
}

/**
 * A version check on demand, on the page's own update overlay: no overlay but a toast when
 * the app is current.
 */
export async function checkVersionOnDemand(prompt: UpdatePromptVM): Promise<void> {
  const model = await prompt.checkVersion();
  if (model !== undefined && model.version === undefined) toastShow('当前版本已是最新版本');
}
