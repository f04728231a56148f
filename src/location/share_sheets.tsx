/**
 * The location-sharing sheets of the selected-device panel: the share sheet (duration, the
 * agreement, "确认分享"), its duration action sheet and days dialog, and the sheet that hands
 * the created link to WeChat or the clipboard.
 */
import { useSyncExternalStore } from 'react';
import { Application } from '../application.ts';
import { openTravelSharePage } from '../devicedetail/device_detail_route.tsx';
import { clipboard } from '../platform/clipboard/clipboard.ts';
import { shareSheet, type ShareScene } from '../platform/share/share.ts';
import { privacyPolicyUrl, userAgreementUrl } from '../util/h5_urls.ts';
import { dialogRoute, NavKey, sheetRoute, type AppRoute } from '../util/nav_key.ts';
import { getImgPath, getmapPath, toastShow } from '../util/ui_util.ts';
import { showActionSheet } from '../widgets/action_sheet.tsx';
import { CustomButton } from '../widgets/custom_button.tsx';
import { DialogUtil, InputFormatters } from '../widgets/dialog_util.tsx';
import { closeRoute, themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import { openWebPage } from './home_flows.tsx';
import { CUSTOM_SHARE, customShareDays, SHARE_DAYS_MAX, SHARE_DAYS_MIN, SHARE_DURATIONS, shareLink } from './home_prompt_rules.ts';
import type { LocationPageVM } from './location_page_vm.ts';
import './share_sheets.css';

const SHARE_TITLE = '实时分享';
const NO_WECHAT = '无法启动微信 \n 请检查是否安装微信APP';
const bottomToast = (text: string) => toastShow(text, { position: 'bottom' });

/** The share sheet for the selected device. */
export function openShareSheet(vm: LocationPageVM): void {
  void NavKey.push(sheetRoute(() => <ShareSheet vm={vm} />, { name: '/ShareSheet' }));
}

/** What keeps a chosen share duration: the home view model, or the share records page's. */
export interface ShareDurationHolder {
  copyWithShareTime(label: string): void;
  setShareDuration(seconds: number): void;
}

/** The duration choices; "自定义" opens the days dialog once the action sheet has closed. */
export function showDurationSheet(vm: ShareDurationHolder): void {
  // Local to this call, so each opening starts with no custom choice pending. It carries the tap
  // from the choice's onPress to the code that runs once the sheet's promise settles.
  let custom = false;
  const choices = SHARE_DURATIONS.map(([seconds, label]) => ({
    text: label,
    onPress: () => {
      // CUSTOM_SHARE marks the entry that needs a further question and is no duration to store.
      // Returning here skips both setters, so the holder keeps its previous label and seconds
      // until a number of days is confirmed, and still has them if the days dialog is dismissed.
      if (seconds === CUSTOM_SHARE) {
        custom = true;
        return;
      }
      // The label and the seconds are kept separately by the holder, and the share sheet draws
      // only the label. Both have to be written together, or the sheet would show one duration
      // while another is stored.
      vm.copyWithShareTime(label);
      vm.setShareDuration(seconds);
    },
  }));
  void showActionSheet({ choices }).then(() => {
    // Stays false after a fixed choice, or when the sheet ends with no choice made, and then
    // nothing more opens.
    if (custom) showDaysDialog(vm);
  });
}

/** The days dialog: a whole number of days from 1 to 30. */
export function showDaysDialog(vm: ShareDurationHolder): void {
  // The confirm handler below refers to this constant from inside its own initializer. That works
  // because the handler first runs on a tap, long after the assignment.
  const route: AppRoute = dialogRoute(() => (
    <DialogUtil
      title="请输入分享时长"
      isTextField
      textInputType="number"
      inputFormattersSet={[InputFormatters.digitsOnly]}
      hintText={`输入时间${SHARE_DAYS_MIN}~${SHARE_DAYS_MAX} 单位/天`}
      onConfirm={(text) => {
        // The digit filter on the field limits the characters, not the value, so the range still
        // has to be checked here. The result is either an object with a refusal text or one with a
        // label and seconds; the 'refusal' key tells them apart.
        const days = customShareDays(text);
        if ('refusal' in days) {
          // The route is left open on a refusal, so the user can correct the number in place. Only
          // an accepted number reaches closeRoute.
          bottomToast(days.refusal);
          return;
        }
        vm.copyWithShareTime(days.label);
        vm.setShareDuration(days.seconds);
        closeRoute(route);
      }}
    />
  ));
  void NavKey.push(route);
}

function ShareSheet({ vm }: { readonly vm: LocationPageVM }) {
  const close = useCloseOwnRoute();
  // The sheet is drawn in a route of its own, so it subscribes to the view model itself. Each
  // subscription picks a single field, and a change to other state does not redraw the sheet
  // through these two.
  const shareTime = useSyncExternalStore(vm.subscribe, () => vm.state.shareTime);
  const agreed = useSyncExternalStore(vm.subscribe, () => vm.state.isChoice);
  const theme = themeColorCss();
  // Read on each render and captured by the handlers below. The callback in confirm compares this
  // captured value with the live vm.homeSimei to notice that another device was selected while the
  // request was running.
  const simei = vm.homeSimei;
  const toggle = () => {
    // The order matters: the save on the next line reads vm.isShareAgree again, after the toggle.
    // Swapped, it would store the answer from before the tap.
    vm.copyWithIsChoice(!vm.isShareAgree);
    void Application.saveShareAgreePrivacy(vm.isShareAgree);
  };
  const confirm = () => {
    // Without the agreement no share is created and the sheet stays open, so the tick can be set
    // and the button tapped again.
    if (!vm.isShareAgree) {
      bottomToast('请确认是否同意用户协议和隐私政策');
      return;
    }
    // Not awaited: the sheet closes at once while the share is still being created. The callback
    // uses only vm and the captured simei, nothing of the mounted component, so it can still open
    // the next sheet after this one has gone.
    void vm.addTravel((url) => {
      // The panel may be gone by the time the platform answers: then nothing opens.
      if (vm.state.didSelectDevice && vm.homeSimei === simei) openWechatShareSheet(url);
    });
    close();
  };
  return (
    <div className="share-sheet" role="dialog" aria-label="实时分享">
      <div className="share-sheet__hint">
        <span>提示: 实时分享，分享后对方可以在分享时间段内查看设备实时位置!</span>
        <button type="button" aria-label="关闭" onClick={close}>
          <img src={getmapPath('icon_close')} alt="" />
        </button>
      </div>
      <div className="share-sheet__duration">
        <span>分享时间</span>
        <button type="button" className="share-sheet__field" style={{ borderColor: theme }} aria-label="分享时长" onClick={() => showDurationSheet(vm)}>
          <span>{shareTime}</span>
          <span className="share-sheet__down" style={{ backgroundColor: theme, maskImage: `url(${getImgPath('share_down_time')})`, WebkitMaskImage: `url(${getImgPath('share_down_time')})` }} />
        </button>
        <button
          type="button"
          className="share-sheet__records"
          style={{ backgroundColor: theme }}
          onClick={() => {
            // The sheet leaves first, so that the records page is not stacked on top of it and
            // going back does not land on the sheet again.
            close();
            openTravelSharePage(simei);
          }}
        >
          查看分享记录
        </button>
      </div>
      <div className="share-sheet__agreement">
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意协议"
          className="share-sheet__tick"
          style={{ backgroundColor: agreed ? theme : '#B5B5B5', maskImage: `url(${getImgPath(agreed ? 'icon-xz' : 'icon-wxz')})`, WebkitMaskImage: `url(${getImgPath(agreed ? 'icon-xz' : 'icon-wxz')})` }}
          onClick={toggle}
        />
        <span>我已阅读并同意</span>
        <button type="button" className="share-sheet__link" style={{ color: theme }} onClick={() => void openWebPage('用户协议', userAgreementUrl(), { allowScreenshot: true })}>
          《用户协议》
        </button>
        <span>和</span>
        <button type="button" className="share-sheet__link" style={{ color: theme }} onClick={() => void openWebPage('隐私政策', privacyPolicyUrl(), { allowScreenshot: true })}>
          《隐私政策》
        </button>
      </div>
      <CustomButton text="确认分享" onTap={confirm} height={44} width={350} backgroundColor={0xff6c6cea} />
    </div>
  );
}

/** The sheet that hands the created share's link to WeChat or the clipboard. */
export function openWechatShareSheet(shareUrl: string): void {
  // Built once, outside the route's builder, so redraws of the sheet keep handing out the same
  // link.
  const link = shareLink(shareUrl, Application.getServerApiURL());
  void NavKey.push(sheetRoute(() => <WechatShareSheet link={link} />, { name: '/WechatShareSheet' }));
}

function WechatShareSheet({ link }: { readonly link: string }) {
  const close = useCloseOwnRoute();
  const toWeChat = (scene: ShareScene) => {
    // Closes before the outcome is known. The failure toast does not depend on this component, so
    // it can still appear over whatever is shown by then; a successful hand-over shows no message
    // here.
    close();
    void shareSheet
      .get()
      .shareWebPage({ scene, url: link, title: SHARE_TITLE })
      .then((sent) => {
        if (!sent) bottomToast(NO_WECHAT);
      });
  };
  const copy = () => {
    void clipboard
      .get()
      .setText(link)
      .then((copied) => toastShow(copied ? '复制成功' : '复制失败，请稍后重试'));
    close();
  };
  // A plain function that returns markup, not a component: it is called during render and must not
  // use hooks.
  const button = (label: string, picture: string, onTap: () => void) => (
    <button type="button" className="wechat-sheet__button" onClick={onTap}>
      <img src={getImgPath(picture)} alt="" />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="wechat-sheet" role="dialog" aria-label="分享行程到">
      <div className="wechat-sheet__title">分享行程到</div>
      <div className="wechat-sheet__buttons">
        {button('微信', 'share_wechat', () => toWeChat('session'))}
        {button('朋友圈', 'share_friends', () => toWeChat('timeline'))}
        {button('复制链接', 'share_copy_link', copy)}
      </div>
      <button type="button" className="wechat-sheet__cancel" style={{ backgroundColor: themeColorCss() }} onClick={close}>
        取消
      </button>
    </div>
  );
}
