/*
 * Draws one folded directory of the function tree as rows, followed by a filing line that opens a
 * site, and hosts an update prompt of its own. A tapped row goes to mineSubPageAction, which picks
 * the action, and then to runMineAction, which carries it out with the shared view model and this
 * page's version check. A folded child therefore opens as another page of this same kind, on top
 * of this one. The rows come from the node passed in, not from the view model.
 */
import { useViewModel } from '../base/use_view_model.ts';
import { DeviceInfo } from '../common/device_info.ts';
import type { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { UpdateOverlay, UpdatePromptVM } from '../tabbar/tabbar_entry.ts';
import { appConfig } from '../util/config.ts';
import { getMineImgPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { FuncIcon } from '../widgets/func_icon.tsx';
import { checkVersionOnDemand, runMineAction } from './mine_flows.tsx';
import { mineSubPageAction } from './mine_functions.ts';
import { useMineVM } from './use_mine_vm.ts';
import { useThemeRedraw } from './use_theme_redraw.ts';
import './mine.css';

/** Package file name of the sub-page's update downloads. */
const SUB_PAGE_PACKAGE = 'velbo.apk';

/** The filing number and site of this build ("" each while the build has none). */
export function filingSettings(): { number: string; siteUrl: string } {
  const c = appConfig();
  return { number: c.filingNumber, siteUrl: c.filingSiteUrl };
}

export interface MinePageIntoPageProps {
  /** The folded directory the page lists. */
  node?: SubFuncs;
}

/** A folded directory of the profile tree as a page of rows, with the app's version and filing line. */
export function MinePageIntoPage({ node }: MinePageIntoPageProps) {
  useThemeRedraw();
  const vm = useMineVM();
  // This prompt is the page's own, apart from the one the mine tab makes, so an update found here
  // is offered in the overlay below. The filing line also opens its site through it.
  const prompt = useViewModel(() => new UpdatePromptVM(SUB_PAGE_PACKAGE));
  const ctx = { vm, checkVersion: () => void checkVersionOnDemand(prompt) };
  // A missing node and a node without children both end as an empty list, so the card and the
  // footer are still drawn.
  const rows = node?.sub_funcs ?? [];
  const filing = filingSettings();

  return (
    <div className="mine-form-page mine-sub-page">
      <AppTitleBar title={node?.info?.name ?? ''} />
      <div className="mine-sub-page__body">
        <div className="mine-card" role="list" aria-label={node?.info?.name ?? ''}>
          {rows.map((child, i) => (
            <button
              key={`${child.info?.func ?? ''}-${i}`}
              type="button"
              role="listitem"
              className="mine-row is-tall"
              onClick={() => runMineAction(mineSubPageAction(child), ctx)}
            >
              <FuncIcon key={child.info?.icon_url ?? ''} url={child.info?.icon_url} size={20} />
              <span className="mine-row__name">{child.info?.name ?? ''}</span>
              {child.info?.func === 'check_version' ? <span className="mine-row__version">版本号：{DeviceInfo.appVersion}</span> : null}
              <img className="mine-row__arrow" src={getMineImgPath('mine_right_arrow')} alt="" />
            </button>
          ))}
        </div>
        <button type="button" className="mine-sub-page__filing" onClick={() => void prompt.launchURL(filing.siteUrl)}>
          APP备案编号: {filing.number}&gt;
        </button>
        <UpdateOverlay vm={prompt} />
      </div>
    </div>
  );
}

export default MinePageIntoPage;
