import type { DeviceListItem } from '../common/model/device_group_detail_list_model.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import './unbind_device_page.css';

export interface UnbindDevicePageProps {
  /** The family's devices, the items of a device-list answer. */
  devices: readonly DeviceListItem[];
}

/** The unbind page for a family of several devices: its device numbers, one row each. */
export function UnbindDevicePage({ devices }: UnbindDevicePageProps) {
  return (
    <div className="unbind-device-page">
      <AppTitleBar title="解绑设备" />
      <ul className="unbind-device-page__list" aria-label="设备列表">
        {devices.map((d, i) => (
          <li key={`${d.simei ?? ''}-${i}`} className="unbind-device-page__row">
            {String(d.imei ?? 0)}
          </li>
        ))}
      </ul>
    </div>
  );
}

export default UnbindDevicePage;
