/*
 * Draws the update prompt from its view model's state and supplies the hook that creates that view
 * model for a page. The page passes the hook's result to the overlay, which draws nothing until a
 * version check turns `showUpdate` on. Both buttons call back into the view model, and the state
 * it changes redraws the text or removes the overlay.
 */
import { useViewModel } from '../base/use_view_model.ts';
import { getImgPath } from '../util/ui_util.ts';
import { confirmText, UpdatePromptVM } from './update_prompt_vm.ts';
import './update_overlay.css';

/** The update overlay: notes, "取消更新" / "退出APP", and "立即更新" with the download's progress. */
export function UpdateOverlay({ vm }: { vm: UpdatePromptVM }) {
  const s = vm.state;
  if (!s.showUpdate) return null;
  const model = s.checkVersionModel;
  return (
    <div className="update-overlay" role="dialog" aria-modal="true" onPointerDown={(e) => e.stopPropagation()}>
      <div className="update-overlay__box">
        <img className="update-overlay__icon" src={getImgPath('update_icon')} alt="" />
        <div className="update-overlay__card">
          <div className="update-overlay__title">版本更新</div>
          <div className="update-overlay__info">{model?.info ?? ''}</div>
          <div className="update-overlay__buttons">
            <button type="button" onClick={() => vm.onCancel()}>
              {vm.isForce ? '退出APP' : '取消更新'}
            </button>
            <span className="update-overlay__split" />
            <button type="button" onClick={() => void vm.setUpdateConfirm()}>
              {confirmText(s.downloadProgress)}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Owns an update prompt for a page and runs its version check `delayMs` after the first frame. */
export function useUpdatePrompt(fileName: string, delayMs: number): UpdatePromptVM {
  // The second callback schedules the check as a background one, so a transport failure at opening
  // raises no toast. The file name is the one the package is later downloaded under.
  return useViewModel(
    () => new UpdatePromptVM(fileName),
    (vm) => vm.checkVersionAfterFirstFrame(delayMs),
  );
}
