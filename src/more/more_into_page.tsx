/*
 * Lists the rows of one folded directory and carries out taps on them. The page's own view model
 * keeps the switch positions and the choice panel, and sends its requests through the shared
 * control-centre view model. A tap on a plain row becomes an action for runMoreAction, while a
 * switch tap becomes a plan that is applied at once or after a question.
 */
import { useViewModel, useSharedViewModel } from '../base/use_view_model.ts';
import type { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { getMineImgPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { FuncIcon } from '../widgets/func_icon.tsx';
import { closeRoute } from '../widgets/widget_support.ts';
import { ask, runMoreAction } from './more_flows.tsx';
import { moreFunVMProvider } from './more_fun_vm.ts';
import { MoreIntoPageVM, switchPlan } from './more_into_page_vm.ts';
import { ChoosePanelView } from './more_widgets.tsx';

/**
 * The simei given here only marks the root element; row taps use the one held by the shared view
 * model.
 */
export interface MoreIntoPageProps {
  /** The folded directory listed. */
  node?: SubFuncs;
  /** The device of the control centre. */
  simei: string;
}

/** A folded directory of the device tree: one card of rows, switch rows among them. */
export function MoreIntoPage({ node, simei }: MoreIntoPageProps) {
  // Rendering reads none of this view model's state, hence the constant selection; what is drawn
  // comes from vm and node.
  const fun = useSharedViewModel(moreFunVMProvider, { select: () => null });
  const vm = useViewModel(
    () => new MoreIntoPageVM(fun, node),
    (page) => void page.start(),
  );
  const rows = node?.sub_funcs ?? [];
  const title = node?.info?.name ?? '';
  // A choice opens in this page's own panel, not the tab's. moreIntoAction never yields a fold
  // action, so openFold has nothing to build.
  const ctx = { fun, openChoose: (n: SubFuncs) => void vm.choose.open(n), openFold: () => null };

  // Works out the move before anything is sent; the drawn position changes only when applySwitch
  // succeeds.
  const moveSwitch = (row: SubFuncs, on: boolean) => {
    const plan = switchPlan(row, on);
    // A row whose param holds no field has no setting to write, so its switch stays put.
    if (plan === undefined) return;
    if (plan.hint === '') {
      void vm.applySwitch(plan);
      return;
    }
    // The question closes only after the change was accepted. If applySwitch gives false, it stays
    // open and the user can confirm again or leave.
    ask(plan.title, plan.hint, (route) => {
      void vm.applySwitch(plan).then((done) => {
        if (done) closeRoute(route);
      });
    });
  };

  const panel = vm.state.choose;
  return (
    <div className="more-into-page" data-simei={simei}>
      <AppTitleBar title={title} />
      <div className="more-into-page__body">
        <div className="more-into-card" role="list" aria-label={title}>
          {rows.map((row, i) => {
            const isSwitch = row.info?.func_type === 'e_switch';
            const name = row.info?.name ?? '';
            // Reads as off until start has loaded the positions, and for a function the answer did
            // not mention.
            const on = vm.isOn(row.info?.func);
            return (
              <div key={`${row.info?.func ?? ''}-${i}`} role="listitem" className="more-into-row">
                <button
                  type="button"
                  className="more-into-row__main"
                  onClick={() => {
                    // On a switch row the icon and name do nothing; only the switch button beside
                    // them moves it.
                    if (!isSwitch) runMoreAction(vm.onFunctionClick(row), ctx);
                  }}
                >
                  <FuncIcon key={row.info?.icon_url ?? ''} url={row.info?.icon_url} size={24} />
                  <span className="more-into-row__name">{name}</span>
                </button>
                {isSwitch ? (
                  <button type="button" role="switch" aria-checked={on} aria-label={name} className={on ? 'more-switch is-on' : 'more-switch'} onClick={() => moveSwitch(row, !on)}>
                    <span className="more-switch__knob" />
                  </button>
                ) : (
                  <img className="more-into-row__arrow" src={getMineImgPath('mine_right_arrow')} alt="" />
                )}
              </div>
            );
          })}
        </div>
      </div>
      {panel !== undefined ? (
        <ChoosePanelView panel={panel} tinted={false} onSelect={(v) => vm.choose.select(v)} onCancel={() => vm.choose.cancel()} onConfirm={() => void vm.choose.confirm()} />
      ) : null}
    </div>
  );
}

export default MoreIntoPage;
