import { useEffect, useState } from 'react';
import { Application } from '../application.ts';
import { asJsonMap } from '../base/model/json_reader.ts';
import { DeviceGroupDetailListModel, type DeviceListItem } from '../common/model/device_group_detail_list_model.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer } from '../net/api_client.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { useCloseOwnRoute } from '../widgets/widget_support.ts';

/** A device picked to narrow the alarm list to. */
export interface PickedDevice {
  readonly imei: number;
  readonly simei: string;
}

/** `family` `GetDeviceList` of the chosen family: the devices to pick from. */
async function familyDevices(): Promise<DeviceListItem[] | undefined> {
  const params = { get_increment: false, get_total: false, familyid: Application.getFamilyId(), is_get_sim: false, limit_size: 100, is_get_follow: false };
  const answer = await postOrNone({ module: 'family', func: 'GetDeviceList', params });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  return readAnswer('GetDeviceList', () => DeviceGroupDetailListModel.fromJson(asJsonMap(answer)))?.items ?? [];
}

/**
 * Stand-in for the device search page until it is built: the family's devices, a tap picks one
 * for the alarm list and closes the page.
 */
function DevicePickPage({ onPick }: { onPick: (device: PickedDevice) => void }) {
  const close = useCloseOwnRoute();
  const [devices, setDevices] = useState<DeviceListItem[]>([]);
  useEffect(() => {
    let alive = true;
    void familyDevices().then((list) => {
      if (alive && list) setDevices(list);
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <div className="message-device-pick">
      <AppTitleBar title="选择设备" />
      <div className="message-device-pick__list" role="list" aria-label="设备列表">
        {devices.map((d) => (
          <button
            key={d.simei ?? String(d.imei)}
            type="button"
            role="listitem"
            className="message-device-pick__row"
            onClick={() => {
              if (d.imei === undefined || d.simei === undefined) return;
              onPick({ imei: d.imei, simei: d.simei });
              close();
            }}
          >
            <span>{d.car_number ?? ''}</span>
            <span className="message-device-pick__imei">{String(d.imei ?? '')}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the device choice of the alarm list's search bar. */
export function openDeviceSearch(onPick: (device: PickedDevice) => void): void {
  void NavKey.push(pageRoute(() => <DevicePickPage onPick={onPick} />, { name: '/TopSearchPage' }));
}
