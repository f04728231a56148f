/**
 * The dialogs track playback opens over the whole app: the question whether to jump to the
 * day of the last fix, the extended-storage offer (a service hint page) and the no-GPS tip
 * that points at the settings button.
 */
import { LastPo, MarkerItem } from '../common/model/run_info_model.ts';
import { h5RechargePlatform } from '../util/h5_urls.ts';
import { dialogRoute, NavKey, type AppRoute } from '../util/nav_key.ts';
import { getmapPath, screenH, screenW } from '../util/ui_util.ts';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { DialogRechargeHtml } from '../widgets/recharge_manager.tsx';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';
import { closeRoute, themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import './track_dialogs.css';

/** The value-added service of the longer track storage. */
export const EXTENDED_STORAGE_SERVICE = '轨迹数据延长存储服务';
export const EXTENDED_STORAGE_TYPE = 2;

/** "最近一次轨迹时间是Y-M-D,是否跳转到那天？": confirm closes it and calls `onJump`; cancel only closes it. */
export function showJumpDayDialog(year: string, month: string, day: string, onJump: () => void): void {
  const route: AppRoute = dialogRoute(() => (
    <DialogUtil
      title="提示"
      content={`最近一次轨迹时间是${year}-${month}-${day},是否跳转到那天？`}
      onConfirm={() => {
        closeRoute(route);
        onJump();
      }}
    />
  ));
  void NavKey.push(route);
}

/** The device the extended-storage offer is for. */
export interface OfferDevice {
  readonly imei: number;
  readonly simei: string;
  readonly name: string;
  readonly lastFixTime: number | undefined;
}

/**
 * The extended-storage offer: the service hint page for the device in a dialog a tap beside it
 * does not close. Its back closes it; its recharge closes it and opens the service page
 * "增值服务" with screenshots blocked.
 */
export function showExtendedStorageOffer(device: OfferDevice): void {
  const items = [new MarkerItem({ car_number: device.name, imei: device.imei, simei: device.simei, last_pos: Object.assign(new LastPo(), { time: device.lastFixTime }) })];
  const route: AppRoute = dialogRoute(
    () => (
      <DialogRechargeHtml
        serviceName={EXTENDED_STORAGE_SERVICE}
        serviceType={EXTENDED_STORAGE_TYPE}
        items={items}
        onBack={() => closeRoute(route)}
        onRecharge={() => {
          closeRoute(route);
          void pushWebViewPage({
            title: '增值服务',
            url: h5RechargePlatform(device.imei, device.simei, EXTENDED_STORAGE_TYPE, { serviceName: EXTENDED_STORAGE_SERVICE }),
            simei: '',
            allowScreenshot: false,
          });
        }}
      />
    ),
    { barrierDismissible: false, barrierColor: 'transparent' },
  );
  void NavKey.push(route);
}

export const TIP_TEXT = '您查询的时间段内只有WIFI或者基站定位数据，如需查看轨迹请点击此处按钮，在轨迹显示和轨迹连线中把【WIFI】或者【基站】勾选上。';

/** The no-GPS tip: a card, an arrow and a copy of the settings button over the real one; a tap anywhere closes it. */
export function DialogTipPage() {
  const close = useCloseOwnRoute();
  return (
    <div className="track-tip" role="dialog" aria-label="轨迹提示" onClick={close}>
      <div className="track-tip__card" style={{ top: screenH(254) }}>
        <p>{TIP_TEXT}</p>
        <span className="track-tip__ok" style={{ backgroundColor: themeColorCss() }}>
          知道了
        </span>
      </div>
      <img className="track-tip__arrow" src={getmapPath('icon_track_jiantou')} alt="" style={{ top: screenH(274) }} />
      <span className="track-side-button track-tip__copy" style={{ top: screenH(44) + screenH(100) + screenW(50) + screenH(15), right: screenW(9) }}>
        <img src={getmapPath('icon_map_shezhi')} alt="" />
      </span>
    </div>
  );
}

/** Opens the tip over the whole app; neither a tap beside it nor the back key closes it (a tap on it does). */
export function showDialogTipPage(): void {
  void NavKey.push(dialogRoute(() => <DialogTipPage />, { barrierDismissible: false, onWillPop: () => false }));
}
