import { Swiper } from 'antd-mobile';
import { useState, type MouseEvent } from 'react';
import { Application } from '../application.ts';
import { getMineImgPath, getmapPath, UIUtil } from '../util/ui_util.ts';
import type { LocationPageVM } from './location_page_vm.ts';

/** A notice moves on after this long. */
const NOTICE_INTERVAL_MS = 3000;

/**
 * The top bar: refresh, the notice carousel and the device switch (not for a device login).
 * Each refresh tap spins the refresh picture one full turn anticlockwise.
 */
export function MapTopBarWidget({ vm }: { readonly vm: LocationPageVM }) {
  const [turns, setTurns] = useState(0);
  const [deviceLogin] = useState(() => Application.ise_device_login);
  const refresh = () => {
    void vm.refreshData();
    setTurns((t) => t + 1);
  };
  return (
    <div className="home-top-bar">
      <button type="button" className="home-top-bar__refresh" aria-label="刷新" onClick={refresh}>
        <img src={getmapPath('icon_refresh')} alt="" style={{ transform: `rotate(${-360 * turns}deg)` }} />
      </button>
      <div className="home-top-bar__notices">{vm.state.isShowTopBar ? <NoticeCarousel vm={vm} /> : null}</div>
      {deviceLogin ? null : (
        <button type="button" className="home-top-bar__switch" onClick={() => vm.onDeviceListClick()}>
          <img src={getmapPath('switch_device')} alt="" />
          <span>切换设备</span>
        </button>
      )}
    </div>
  );
}

/** The unread notices, one line each, moving on by themselves; a tap opens the notice tab, the cross closes the carousel. */
function NoticeCarousel({ vm }: { readonly vm: LocationPageVM }) {
  const notices = vm.topMessageModel.infos ?? [];
  const close = (e: MouseEvent, createTime: number | undefined) => {
    e.stopPropagation();
    vm.changeShowTopBar(createTime ?? 0);
  };
  return (
    <div className="home-notices" role="region" aria-label="通知" onClick={() => vm.clickMessageToPlatformMsg()}>
      <Swiper direction="vertical" autoplay={notices.length > 1} autoplayInterval={NOTICE_INTERVAL_MS} loop={notices.length > 1} indicator={() => null} style={{ '--height': '100%' }}>
        {notices.map((n, i) => (
          <Swiper.Item key={`${n.message_id ?? i}-${n.create_time ?? 0}`}>
            <div className="home-notices__item">
              <img className="home-notices__icon" src={getMineImgPath(UIUtil.getMessageImage(n.level ?? ''))} alt="" />
              <span className="home-notices__title">{n.title ?? ''}</span>
              <button type="button" className="home-notices__close" aria-label="关闭通知" onClick={(e) => close(e, n.create_time)}>
                <img src={getMineImgPath('mine_clean_icon')} alt="" />
              </button>
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
