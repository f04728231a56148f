import { useState } from 'react';
import { Application } from '../application.ts';
import type { JsonMap } from '../base/model/json_reader.ts';
import { ApiClient } from '../net/api_client.ts';
import { MessageSettingPage, openNoticeDetailPage } from '../message/message_entry.ts';
import { DeviceLookup } from '../topsearch/topsearch_entry.ts';
import { openHomeDeviceSearch, openTopSearchPage } from '../topsearch/topsearch_route.tsx';
import { NavKey, pageRoute, type AppRoute } from '../util/nav_key.ts';
import { SpUtil } from '../util/sp_util.ts';

/** The message page's lookup, kept across openings of the search as the message page keeps it. */
const sharedLookup = new DeviceLookup();

function SearchGallery() {
  const [picked, setPicked] = useState('');
  const show = (record: JsonMap) => setPicked(`${String(record.car_number)} ${String(record.imei)}`);
  const open = (sourceType: 0 | 1) => {
    // The home page closes the search itself once it has the pick; the message page's search closes on its own.
    if (sourceType === 1) {
      void openHomeDeviceSearch((record, close) => {
        show(record);
        close();
      });
    }
    else void openTopSearchPage({ sourceType, flag: true, lookup: sharedLookup, callBack: show });
  };
  return (
    <div className="tab-page" data-testid="search-gallery">
      <button type="button" onClick={() => open(1)}>
        首页设备列表
      </button>
      <button type="button" onClick={() => open(0)}>
        告警设备搜索
      </button>
      <button type="button" onClick={() => void NavKey.push(pageRoute(() => <MessageSettingPage title="消息推送" />))}>
        消息推送设置
      </button>
      <output aria-label="已选设备">{picked}</output>
    </div>
  );
}

/**
 * `gallery.html?page=DeviceSearch`: the device search of both callers and the push settings,
 * with the session the app's login left in the settings (the home top bar and the message page
 * that open them are built elsewhere); `gallery.html?page=NoticeDetail&messageId=…` opens one
 * notice in full. Undefined for other pages.
 */
export async function searchGalleryPage(query: URLSearchParams): Promise<AppRoute | undefined> {
  const page = query.get('page');
  if (page !== 'DeviceSearch' && page !== 'NoticeDetail') return undefined;
  await SpUtil.getInstance();
  await ApiClient.init(Application.getServerApiURL());
  if (page === 'NoticeDetail') {
    const id = Number(query.get('messageId'));
    return pageRoute(
      () => (
        <div className="tab-page" data-testid="notice-gallery">
          <button type="button" onClick={() => void openNoticeDetailPage(id)}>
            通知 {id}
          </button>
        </div>
      ),
      { name: '/NoticeGallery' },
    );
  }
  return pageRoute(() => <SearchGallery />, { name: '/SearchGallery' });
}
