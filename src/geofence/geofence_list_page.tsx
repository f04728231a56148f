/*
 * Draws one device's fences as cards and turns taps into calls on a GeofenceListVM; the components
 * keep no state of their own. The page passes the view model to each card with the fence and its
 * position, and the card calls back by that position, so cards must stay in the order of
 * `vm.items`. Delete mode is one flag in the view model's state that changes the title-bar button,
 * the card marks and the bottom band together. The view model runs requests, confirmations and the
 * way to the editor; only the note about web fences is opened by the card itself.
 */
import { Switch } from 'antd-mobile';
import type { MouseEvent } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { NoDataPage } from '../default/no_data_page.tsx';
import { getImgPath, UIUtil } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { themeColorCss } from '../widgets/widget_support.ts';
import type { Items } from './fence_model.ts';
import { askFenceQuestion } from './geofence_dialogs.tsx';
import { getFenceSwitchType, getFenceType, GeofenceListVM } from './geofence_list_vm.ts';
import './geofence_band.css';
import './geofence_list_page.css';

export interface GeofenceListPageProps {
  /** The device whose fences are listed. */
  simei?: string;
  /** Where the page was opened from (0 from every caller; not read). */
  sourceType: number;
}

/** A tap on a part of the card that is not the card's own tap. */
const own = (action: () => void) => (e: MouseEvent) => {
  // The card body listens for clicks to open the editor, so the event must stop here: a tap on the
  // mark would otherwise toggle it and call `editFenceAction` as well.
  e.stopPropagation();
  action();
};

/**
 * The name button has no handler because its click bubbles to the body. The switch shows
 * `fence.on`, so a cancelled question or a refused request leaves it where it was: it moves once
 * `modifyFence` has replaced the record.
 */
function FenceCard({ vm, fence, index }: { readonly vm: GeofenceListVM; readonly fence: Items; readonly index: number }) {
  const theme = themeColorCss();
  const inDelete = vm.state.inDelete;
  // A fence not bound to the device gets an inert mark, a question button and no switch. Its card
  // still opens, but `editFenceAction` then passes `editable: false`.
  const bound = fence.boundToDevice;
  return (
    <li className="fence-card">
      {/* The whole card opens the fence (the name is its button for the keyboard); its mark, sign and switch are their own. */}
      <div className="fence-card__body" onClick={() => void vm.editFenceAction(index)}>
        {inDelete ? (
          bound ? (
            <button type="button" className="fence-card__mark" role="checkbox" aria-checked={fence.selected} aria-label="选择围栏" onClick={own(() => vm.toggleSelected(index))}>
              {UIUtil.themeImageAsset(getImgPath(fence.selected ? 'select_yes' : 'select_no'), 20, 20)}
            </button>
          ) : (
            <span className="fence-card__mark fence-card__mark--off" aria-hidden="true">
              <img src={getImgPath('icon_no_select')} alt="" />
            </span>
          )
        ) : null}
        <div className="fence-card__text">
          <div className="fence-card__title">
            <button type="button" className="fence-card__name">
              {fence.name ?? ''}
            </button>
            {bound ? null : (
              <button type="button" className="fence-card__question" aria-label="网页端围栏" onClick={own(() => void askFenceQuestion('当前围栏不可操作，请前往网页端进行操作。'))}>
                <img src={getImgPath('icon_fence_question')} alt="" />
              </button>
            )}
          </div>
          <p className="fence-card__details">
            类型: {getFenceType(fence.type)}
            {'   |   '}报警: {getFenceSwitchType(fence.fence_switch)}
          </p>
        </div>
        {bound ? (
          <span className="fence-card__switch" onClick={(e) => e.stopPropagation()}>
            <Switch checked={fence.on} aria-label="围栏开关" style={{ '--checked-color': theme }} onChange={(on) => void vm.onSwitchChanged(index, on)} />
          </span>
        ) : null}
      </div>
    </li>
  );
}

/** "电子围栏": the fences of one device, their switches, delete mode and the way to the editor. */
export function GeofenceListPage({ simei }: GeofenceListPageProps) {
  // A missing `simei` becomes an empty text, and the load is still sent with it.
  const vm = useViewModel(
    () => new GeofenceListVM(),
    (v) => v.initData(simei ?? ''),
  );
  const s = vm.state;
  const theme = themeColorCss();
  const items = vm.items;
  // With no fences `enterDelete` shows a toast and leaves the mode off, so the trash icon stays.
  const right = s.inDelete ? (
    <button type="button" className="fence-list__toggle" onClick={() => vm.leaveDelete()}>
      完成
    </button>
  ) : (
    <button type="button" className="fence-list__toggle" aria-label="删除围栏" onClick={() => vm.enterDelete()}>
      <img src={getImgPath('delete')} alt="" />
    </button>
  );
  // The body stays blank until a load succeeds, because `answered` tells an empty list from one
  // that is not there yet. Cards are keyed by `sfid` so that they keep their identity when others
  // are deleted. The number on the delete button counts the device's own marked fences: with two
  // of those and one web fence all marked, it reads 2.
  return (
    <div className="fence-list" data-testid="geofence-list-page" data-simei={simei ?? ''}>
      <AppTitleBar title="电子围栏" bottomColor={theme} right={right} />
      <div className="fence-list__body">
        {items.length > 0 ? (
          <ul className="fence-list__cards" aria-label="围栏列表">
            {items.map((f, i) => (
              <FenceCard key={f.sfid ?? `fence-${i}`} vm={vm} fence={f} index={i} />
            ))}
          </ul>
        ) : s.answered ? (
          <NoDataPage image="nodata_noweilan" text="当前暂无围栏~" />
        ) : null}
      </div>
      <div className="fence-band">
        {s.inDelete ? (
          <div className="fence-list__halves">
            <button type="button" className="fence-list__all" onClick={() => vm.selectAllAction()}>
              {s.selectAll ? '取消全选' : '全选'}
            </button>
            <button type="button" className="fence-list__delete" style={{ backgroundColor: theme }} onClick={() => void vm.deleteAction()}>
              删除({vm.selectCount})
            </button>
          </div>
        ) : (
          <button type="button" className="fence-pill" style={{ backgroundColor: theme }} onClick={() => void vm.createFenceAction()}>
            创建围栏
          </button>
        )}
      </div>
    </div>
  );
}
