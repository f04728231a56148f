import { ViewModel } from '../base/view_model.ts';
import { parseParam, settingText, SwitchModel, type SubFuncs } from '../common/model/more_config_model_plus.ts';
import { CheckResult } from '../common/model/check_result_model.ts';
import { moreIntoAction, type MoreAction } from './more_functions.ts';
import { ChooseControl, type ChoosePanel, type MoreFunVM } from './more_fun_vm.ts';

/** A switch move: the function, the text it writes, the new position and the question asked first ("" for none). */
export interface SwitchPlan {
  readonly func: string;
  readonly text: string;
  readonly on: boolean;
  readonly hint: string;
  readonly title: string;
}

/**
 * What moving the switch of `node` to `on` does: nothing without a `param` holding a `field`.
 * The question is the `hint` of the state moved to (the last entry of that state counts).
 */
export function switchPlan(node: SubFuncs, on: boolean): SwitchPlan | undefined {
  const model = parseParam(node.info?.param, (m) => SwitchModel.fromJson(m));
  const field = model?.field;
  if (model === undefined || field === undefined || field === '') return undefined;
  let hint = '';
  for (const entry of model.list ?? []) {
    if ((entry.value === 1) === on) hint = entry.hint ?? '';
  }
  return { func: node.info?.func ?? '', text: settingText(field, on ? 1 : 0), on, hint, title: node.info?.name ?? '' };
}

/** The `func` keys of a folder's switch functions, in tree order. */
export function switchFuncsOf(folder: SubFuncs | undefined): string[] {
  return (folder?.sub_funcs ?? []).filter((n) => n.info?.func_type === 'e_switch' && (n.info.func ?? '') !== '').map((n) => n.info?.func ?? '');
}

export interface MoreIntoPageState {
  readonly switchFuncs: readonly string[];
  /** Switch positions by function; an absent key reads as off. */
  readonly switchValues: Readonly<Record<string, boolean>>;
  readonly choose?: ChoosePanel;
}

/**
 * The folded directory page: its rows' switch positions and its multi-choice panel. Every
 * request goes through the control centre's view model, which the page does not own.
 */
export class MoreIntoPageVM extends ViewModel<MoreIntoPageState> {
  private readonly fun: MoreFunVM;
  readonly choose: ChooseControl;

  constructor(fun: MoreFunVM, folder: SubFuncs | undefined) {
    super({ switchFuncs: switchFuncsOf(folder), switchValues: {} });
    this.fun = fun;
    this.choose = new ChooseControl(
      () => this.fun,
      () => this.state.choose,
      (choose) => this.update({ choose }),
    );
  }

  get simei(): string {
    return this.fun.simei;
  }

  /** Reads the positions of the folder's switches (none asked when it has none). */
  async start(): Promise<void> {
    const funcs = this.state.switchFuncs;
    if (funcs.length === 0) return;
    const list = await this.fun.getHistorySetValue(funcs);
    if (list === undefined || list === 'error' || this.disposed) return;
    const values: Record<string, boolean> = { ...this.state.switchValues };
    for (const raw of list) {
      const r = CheckResult.fromJson(raw);
      if (r.func !== undefined) values[r.func] = r.setValue ?? false;
    }
    this.update({ switchValues: values });
  }

  isOn(func: string | undefined): boolean {
    return func !== undefined && this.state.switchValues[func] === true;
  }

  onFunctionClick(node: SubFuncs | undefined): MoreAction {
    return moreIntoAction(node, this.fun.simei);
  }

  /** Sends a switch move; the switch moves only once the server took it. */
  async applySwitch(plan: SwitchPlan): Promise<boolean> {
    const done = await this.fun.setChooseValue(plan.func, plan.text);
    if (done && !this.disposed) this.update({ switchValues: { ...this.state.switchValues, [plan.func]: plan.on } });
    return done;
  }

  /** The page closes: the configuration answer it caused is forgotten. */
  protected override onDispose(): void {
    this.fun.clearCheckResult();
  }
}
