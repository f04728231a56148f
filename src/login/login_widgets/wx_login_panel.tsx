import { getloginPath } from '../../util/ui_util.ts';
import type { LoginPageVM } from '../login_page_vm.ts';
import { MainButton } from './panel_parts.tsx';

/** The WeChat-login panel (no card): the app logo and the WeChat button. */
export function WxLoginPanel({ vm }: { vm: LoginPageVM }) {
  return (
    <div className="lp-wx" data-panel="wx">
      <img className="lp-wx__logo" src={getloginPath('logo')} alt="" />
      <MainButton onClick={() => void vm.sendWeChatAuth()} label="微信一键登录">
        <img className="lp-wx__icon" src={getloginPath('icon_wechat')} alt="" />
        <span>微信一键登录</span>
      </MainButton>
    </div>
  );
}
