import { useState } from 'react';
import { Application } from '../application.ts';
import { useViewModel } from '../base/use_view_model.ts';
import type { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { UpdateOverlay, UpdatePromptVM } from '../tabbar/tabbar_entry.ts';
import { getMineImgPath } from '../util/ui_util.ts';
import { FuncIcon } from '../widgets/func_icon.tsx';
import { checkVersionOnDemand, confirmLogout, runMineAction } from './mine_flows.tsx';
import { mineTabAction } from './mine_functions.ts';
import { useMineVM } from './use_mine_vm.ts';
import './mine.css';

/** Package file name of the mine tab's update downloads. */
const MINE_PACKAGE = 'krom.apk';

/**
 * Who is logged in, as the header shows it: the WeChat phone, the remembered user name (read
 * without opening the remembered password), or the login name.
 */
export function headerAccount(): string {
  if (Application.getIsWxLogin()) return Application.getWxLoginPhone();
  const remembered = Application.getRememberedUserName();
  return remembered !== '' ? remembered : Application.getLoginAccount();
}

function nameOf(node: SubFuncs): string {
  return node.info?.name ?? '';
}

/** The mine tab: the account header, the first function group as a grid, the second as a list, and logout. */
export function MinePage() {
  // The tab draws the function tree (or that it failed to load) only; what the account pages type does not redraw it.
  const vm = useMineVM({ start: true, select: (mine) => (mine.state.functionsFailed ? 'failed' : mine.state.moreConfigModelPlus) });
  const prompt = useViewModel(() => new UpdatePromptVM(MINE_PACKAGE));
  // Read once, when the tab is made: the login it shows does not change while the shell stands.
  const [account] = useState(headerAccount);

  const ctx = { vm, checkVersion: () => void checkVersionOnDemand(prompt) };
  const tap = (node: SubFuncs) => runMineAction(mineTabAction(node), ctx);
  const [grid, list] = vm.functionGroups;

  return (
    <div className="mine-page" data-testid="mine-page">
      <img className="mine-page__bg" src={getMineImgPath('mine_bg_top')} alt="" />
      <div className="mine-page__header">
        <span className="mine-page__avatar">
          <img src={getMineImgPath('user_icon')} alt="" />
        </span>
        <span className="mine-page__account">账号: {account}</span>
      </div>
      <div className="mine-page__panel">
        {grid ? (
          <div className="mine-page__grid" role="list" aria-label="常用功能">
            {grid.map((node, i) => (
              <button key={`${node.info?.func ?? ''}-${i}`} type="button" role="listitem" className="mine-page__tile" onClick={() => tap(node)}>
                <FuncIcon key={node.info?.icon_url ?? ''} url={node.info?.icon_url} size={48} />
                <span className="mine-page__tile-name">{nameOf(node)}</span>
              </button>
            ))}
          </div>
        ) : null}
        {list ? (
          <div className="mine-card" role="list" aria-label="更多功能">
            {list.map((node, i) => (
              <button key={`${node.info?.func ?? ''}-${i}`} type="button" role="listitem" className="mine-row" onClick={() => tap(node)}>
                <FuncIcon key={node.info?.icon_url ?? ''} url={node.info?.icon_url} size={20} />
                <span className="mine-row__name">{nameOf(node)}</span>
                <img className="mine-row__arrow" src={getMineImgPath('mine_right_arrow')} alt="" />
              </button>
            ))}
          </div>
        ) : null}
        {vm.showsLogout ? (
          <button type="button" className="mine-page__logout" onClick={() => confirmLogout(vm)}>
            <span>退出登录</span>
            <img src={getMineImgPath('mine_loginout')} alt="" />
          </button>
        ) : null}
      </div>
      <UpdateOverlay vm={prompt} />
    </div>
  );
}

export default MinePage;
