import { Application } from '../application.ts';
import { sharedViewModel } from '../base/shared_view_model.ts';
import { ViewModel } from '../base/view_model.ts';
import { buildFunctionGroups } from '../common/function_groups.ts';
import type { CheckResultModel} from '../common/model/check_result_model.ts';
import { paramValue } from '../common/model/check_result_model.ts';
import { settingText, type MoreConfigModelPlus, type MultiChooseModel, type SubFuncs } from '../common/model/more_config_model_plus.ts';
import { eventBus } from '../eventBus.ts';
import { LogW } from '../util/log_util.ts';
import { toastShow } from '../util/ui_util.ts';
import { multiChooseOf, moreTabAction, type MoreAction } from './more_functions.ts';
import { headerFrom, type HomeSnapshot, type MoreHeader } from './more_header.ts';
import {
  requestConfigValues,
  requestDeviceFunctions,
  requestPlatformFlow,
  requestServiceUrl,
  requestSimPackage,
  sendCommand,
  setConfigValue,
  setProtect,
  type ChangeOutcome,
} from './more_requests.ts';

/** Where the tab shell puts the control centre. */
export const MORE_TAB_INDEX = 1;

const SUCCESS = '操作成功';

/** An open multi-choice panel: its choices, title, the configuration it writes and the marked value. */
export interface ChoosePanel {
  readonly model: MultiChooseModel;
  readonly title: string;
  readonly paramFunc: string;
  readonly field: string;
  readonly selectValue: number;
}

/**
 * The multi-choice panel of a page, over the page's own state record: opened from a node's
 * current value, a choice marked, cancelled, or confirmed (closed, then the marked value
 * written, also when it did not change).
 */
export class ChooseControl {
  constructor(
    private readonly fun: () => MoreFunVM,
    private readonly read: () => ChoosePanel | undefined,
    private readonly write: (panel: ChoosePanel | undefined) => void,
  ) {}

  async open(node: SubFuncs): Promise<void> {
    const panel = await this.fun().loadChoosePanel(node);
    if (panel !== undefined) this.write(panel);
  }

  select(value: number): void {
    const panel = this.read();
    if (panel !== undefined) this.write({ ...panel, selectValue: value });
  }

  cancel(): void {
    this.write(undefined);
  }

  async confirm(): Promise<void> {
    const panel = this.read();
    if (panel === undefined) return;
    this.write(undefined);
    await this.fun().sendChoice(panel);
  }
}

/** The six tiles the tab shows without a device: asset icons and names only. */
export const PLACEHOLDER_TILES: readonly (readonly [string, string])[] = [
  ['images/function/fun_mode.png', '定位模式'],
  ['images/function/alarm_switch.png', '报警开关'],
  ['images/function/fun_sim.png', '流量卡'],
  ['images/function/fun_fence.png', '电子围栏'],
  ['images/function/fun_sys.png', '系统设置'],
  ['images/function/fun_track.png', '轨迹回放'],
];

function placeholderGroup(): SubFuncs[] {
  return PLACEHOLDER_TILES.map(([icon_url, name]) => ({ info: { icon_url, name } }) as SubFuncs);
}

/** The state record of the control centre: the tab's header, groups and panel, and what the folded pages share. */
export interface MoreFunPageState {
  /** Flipped after each tree answer that was shown. */
  readonly dataChange: boolean;
  readonly header: MoreHeader;
  readonly funcGroups: readonly (readonly SubFuncs[])[];
  /** The tab's multi-choice panel while it is open. */
  readonly choose?: ChoosePanel;
  readonly moreConfigModel?: MoreConfigModelPlus;
  readonly checkResultModel?: CheckResultModel;
  readonly serviceUrl: string;
}

/**
 * The view model of the control-centre tab and of every folded directory page opened from
 * it (one instance, `moreFunVMProvider`). It follows the home page's selected device at each
 * refresh, makes every request of these pages and tells them the outcomes by toasts.
 */
export class MoreFunVM extends ViewModel<MoreFunPageState> {
  private _simei = '';
  private _home: () => HomeSnapshot = () => ({ homeSimei: '', homeImei: 0 });
  /** Raised at each refresh: a tree answer of an earlier one is dropped. */
  private _refreshId = 0;
  /** Devices whose platform service was recharged from this tab. */
  private readonly _recharged = new Set<string>();
  private _started = false;
  /** The tab's multi-choice panel. */
  readonly choose = new ChooseControl(
    () => this,
    () => this.state.choose,
    (choose) => this.update({ choose }),
  );

  constructor() {
    super({ dataChange: false, header: headerFrom({ homeSimei: '', homeImei: 0 }, false, new Set()), funcGroups: [], serviceUrl: '' });
  }

  get simei(): string {
    return this._simei;
  }
  get dataChangeFlag(): boolean {
    return this.state.dataChange;
  }
  get moreConfigModel(): MoreConfigModelPlus | undefined {
    return this.state.moreConfigModel;
  }
  get checkResultModel(): CheckResultModel | undefined {
    return this.state.checkResultModel;
  }
  get serviceUrl(): string {
    return this.state.serviceUrl;
  }
  get header(): MoreHeader {
    return this.state.header;
  }
  get funcGroups(): readonly (readonly SubFuncs[])[] {
    return this.state.funcGroups;
  }

  /** The tab starts it once: it listens to tab changes and refreshes. */
  startTab(home: () => HomeSnapshot): void {
    this._home = home;
    if (this._started || this.disposed) return;
    this._started = true;
    this.autoDispose(
      eventBus.subscribe((event) => {
        const index = event.changeTabIndex;
        if (index === undefined || index === null) return;
        if (index === MORE_TAB_INDEX) {
          this.dataChange();
          return;
        }
        LogW('离开了功能===页面');
        if (this.state.choose !== undefined) this.update({ choose: undefined });
      }),
    );
    this.dataChange();
  }

  /** The refresh: the home page's selected device, its header, the service address and its tree. */
  dataChange(): void {
    if (this.disposed) return;
    const home = this._home();
    const header = headerFrom(home, Application.ise_device_login, this._recharged);
    this._simei = home.homeSimei;
    this._refreshId += 1;
    void this.getDevicekfid();
    if (header.noDevice) {
      this.update({ header, funcGroups: [placeholderGroup()], choose: undefined });
      return;
    }
    this.update({ header, funcGroups: [], choose: undefined });
    void this.getMoreFun();
  }

  /** `GetFuncs` of the device; only the answer of the latest refresh is shown. */
  async getMoreFun(onLoaded?: (model: MoreConfigModelPlus) => void): Promise<void> {
    const id = this._refreshId;
    const reply = await requestDeviceFunctions(this._simei);
    if (reply === undefined || this.disposed) return;
    if (reply.model === undefined) {
      if (reply.refusal !== undefined && reply.refusal !== '') toastShow(reply.refusal);
      return;
    }
    if (id !== this._refreshId) return;
    onLoaded?.(reply.model);
    this.update({ moreConfigModel: reply.model, funcGroups: buildFunctionGroups(reply.model), dataChange: !this.state.dataChange });
  }

  /** The customer-service address of the device's family. */
  async getDevicekfid(): Promise<void> {
    const url = await requestServiceUrl(this._simei);
    if (url !== undefined && !this.disposed) this.update({ serviceUrl: url });
  }

  /**
   * The current values of configuration functions: the raw `check_result` list, "error" after a
   * refusal (toasted), undefined when the answer had no list or none came.
   */
  async getHistorySetValue(checkFunc: readonly string[]): Promise<readonly Record<string, unknown>[] | 'error' | undefined> {
    const reply = await requestConfigValues(this._simei, checkFunc);
    if (reply === undefined || this.disposed) return undefined;
    if (!reply.ok) {
      if (reply.message !== '') toastShow(reply.message);
      return 'error';
    }
    this.update({ checkResultModel: reply.model });
    return reply.checkResult;
  }

  /** A folded page that closes forgets its configuration answer. */
  clearCheckResult(): void {
    this.update({ checkResultModel: undefined });
  }

  private report(outcome: ChangeOutcome | undefined): boolean {
    if (outcome === undefined || this.disposed) return false;
    if (outcome.ok) {
      toastShow(SUCCESS);
      return true;
    }
    if (outcome.message !== '') toastShow(outcome.message);
    return false;
  }

  /** Writes one configuration text; true (and "操作成功") only when every device took it. */
  async setChooseValue(func: string, param: string): Promise<boolean> {
    return this.report(await setConfigValue(this._simei, func, param));
  }

  /** Sends a one-key command. */
  async setCmdAction(cmd: string): Promise<boolean> {
    return this.report(await sendCommand(this._simei, cmd));
  }

  /** Arms (1) or disarms (0) the device; a refused device is reported like a refused setting. */
  async setProtectValue(protect: 0 | 1): Promise<boolean> {
    return this.report(await setProtect(this._simei, protect));
  }

  /** 1 when the device's SIM has the voice package, else 0. */
  getGetSimDetail(simei: string): Promise<0 | 1> {
    return requestSimPackage(simei);
  }

  /** What a tap on a tile of the tab does. */
  onFunctionClick(node: SubFuncs | undefined): MoreAction {
    return moreTabAction(node, this.state.header);
  }

  /**
   * Reads the current value of a multi-choice function and gives its panel: the stored value
   * marked, or the model's default (0 without one) when the device reports none. No panel
   * after a refusal or an answer without `check_result`.
   */
  async loadChoosePanel(node: SubFuncs): Promise<ChoosePanel | undefined> {
    const model = multiChooseOf(node);
    if (model === undefined) return undefined;
    const paramFunc = node.info?.param_func ?? '';
    const list = await this.getHistorySetValue([paramFunc]);
    if (list === undefined || list === 'error') return undefined;
    const first = list[0];
    const stored = typeof first?.param === 'string' ? paramValue(first.param) : undefined;
    return {
      model,
      title: node.info?.name ?? '',
      paramFunc,
      field: model.field ?? '',
      selectValue: stored !== undefined ? Math.trunc(stored) : (model.default ?? 0),
    };
  }

  /** Writes a panel's marked value under its configuration function. */
  sendChoice(panel: ChoosePanel): Promise<boolean> {
    return this.setChooseValue(panel.paramFunc, settingText(panel.field, panel.selectValue));
  }

  /**
   * After the recharge page of the device `simei` closed: when its platform service has a
   * quota again the device no longer counts as expired from the next refresh on. Only that
   * device is lifted.
   */
  async rechargeFinished(simei: string): Promise<void> {
    const flow = await requestPlatformFlow(simei);
    if (flow !== undefined && flow > 0 && !this.disposed) this._recharged.add(simei);
  }
}

/** The one control-centre view model: the tab holds it for the life of the shell, its folded pages while they show. */
export const moreFunVMProvider = sharedViewModel(() => new MoreFunVM());
