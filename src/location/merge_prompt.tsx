/**
 * The phone-device merge prompt of the home page: the offer (merge, never remind, close) and
 * the one-button result alert.
 */
import { useState } from 'react';
import { Application } from '../application.ts';
import { dialogRoute, NavKey, type AppRoute } from '../util/nav_key.ts';
import { getDeviceImgPath } from '../util/ui_util.ts';
import { closeRoute, themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import type { LocationPageVM } from './location_page_vm.ts';
import '../widgets/dialog.css';
import './merge_prompt.css';

export interface MergePromptWidgetProps {
  readonly account: string;
  readonly onMerge: () => void;
  readonly onNeverRemind: () => void;
  readonly onClose: () => void;
  /** "合并" waits for the platform's answer. */
  readonly busy?: boolean;
}

/** The offer's body: the account's phone has devices of its own; merge them into the account? */
export function MergePromptWidget({ account, onMerge, onNeverRemind, onClose, busy = false }: MergePromptWidgetProps) {
  return (
    <div className="lv-dialog merge-prompt" role="dialog" aria-label="合并设备">
      <button type="button" className="merge-prompt__close" aria-label="关闭" onClick={onClose}>
        <img src={getDeviceImgPath('close_icon')} alt="" />
      </button>
      <p className="merge-prompt__text">{`该手机号(${account})已绑定了设备，是否将该设备添加到本账号？`}</p>
      <div className="merge-prompt__buttons">
        <button type="button" className="merge-prompt__never" onClick={onNeverRemind}>
          不再提醒
        </button>
        <button type="button" className="merge-prompt__merge" style={{ backgroundColor: themeColorCss() }} disabled={busy} onClick={onMerge}>
          合并
        </button>
      </div>
    </div>
  );
}

function MergeOffer({ vm, route }: { readonly vm: LocationPageVM; readonly route: () => AppRoute | undefined }) {
  const [busy, setBusy] = useState(false);
  const leave = (neverRemind: boolean) => {
    closeRoute(route());
    vm.closeMergePrompt(neverRemind);
  };
  const merge = () => {
    if (busy) return;
    setBusy(true);
    void vm.mergeDevices().then((result) => {
      setBusy(false);
      if (result === undefined) return;
      closeRoute(route());
      simpleAlertDialog(result.title, result.content, () => vm.mergeResultSeen());
    });
  };
  return <MergePromptWidget account={Application.getLoginAccount()} busy={busy} onMerge={merge} onNeverRemind={() => leave(true)} onClose={() => leave(false)} />;
}

/** Offers the merge when it is due; a tap beside the offer does not close it. */
export function promptMerge(vm: LocationPageVM): void {
  if (!vm.isShowMergePrompt) return;
  const route: AppRoute = dialogRoute(() => <MergeOffer vm={vm} route={() => route} />, { barrierDismissible: false, name: '/MergePrompt' });
  void NavKey.push(route);
}

function SimpleAlert({ title, content, onOk }: { readonly title: string; readonly content: string; readonly onOk: () => void }) {
  const close = useCloseOwnRoute();
  return (
    <div className="lv-dialog merge-alert" role="alertdialog" aria-label={title}>
      <h2 className="merge-alert__title">{title}</h2>
      {content === '' ? null : <div className="merge-alert__content">{content}</div>}
      <button
        type="button"
        className="merge-alert__ok"
        style={{ color: themeColorCss() }}
        onClick={() => {
          onOk();
          close();
        }}
      >
        确定
      </button>
    </div>
  );
}

/** A one-button alert over the page that a tap beside it does not close; "确定" calls `onOk` and closes it. */
export function simpleAlertDialog(title: string, content: string, onOk: () => void): void {
  void NavKey.push(dialogRoute(() => <SimpleAlert title={title} content={content} onOk={onOk} />, { barrierDismissible: false }));
}
