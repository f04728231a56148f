/*
 * Renders a searchable checklist of devices with one unbind button, and keeps no state of its own.
 * Typing, row taps and the button all go to a single view model, whose `text` and `currentList`
 * come back as the field's value and the rows. Ticks, searches and the reload after unbinding each
 * replace that list, so rows are drawn from it and not from the `devices` prop. A row reports its
 * index, which has to refer to the list currently shown.
 */
import { useViewModel } from '../base/use_view_model.ts';
import type { DeviceListItem } from '../common/model/device_group_detail_list_model.ts';
import { getImgPath, getmapPath, getMineImgPath, screenSize, UIUtil } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { themeColorCss } from '../widgets/widget_support.ts';
import { UnbindDevicePageVM } from './unbind_device_page_vm.ts';
import './unbind_device_page.css';

export interface UnbindDevicePageProps {
  /** The family's devices, the items of a device-list answer. */
  devices: readonly DeviceListItem[];
}

/** The unbind page for a family of several devices: search by number, tick, unbind the ticked ones. */
export function UnbindDevicePage({ devices }: UnbindDevicePageProps) {
  // Construction only copies `devices` into state; `start()` then clears the local search table
  // and schedules its refill from that opening list, so an early search can't change what is
  // stored.
  const vm = useViewModel(
    () => new UnbindDevicePageVM(devices),
    (started) => started.start(),
  );
  const theme = themeColorCss();
  return (
    <div className="unbind-device-page">
      <AppTitleBar title="解绑设备" />
      <div className="unbind-device-page__search">
        {UIUtil.themeImageAsset(getmapPath('frame_search'), screenSize(18), screenSize(18))}
        <input
          className="unbind-device-page__input"
          type="text"
          inputMode="numeric"
          aria-label="搜索设备号"
          placeholder="请输入设备号查询"
          autoComplete="off"
          value={vm.state.text}
          onChange={(e) => void vm.searchText(e.target.value)}
        />
      </div>
      <ul className="unbind-device-page__list" aria-label="设备列表">
        {vm.currentList.map((d, i) => (
          <li key={`${d.simei ?? ''}-${i}`}>
            <button type="button" className="unbind-device-page__row" role="checkbox" aria-checked={d.isSelected === true} onClick={() => vm.selectItem(i)}>
              <span className="unbind-device-page__imei">{String(d.imei ?? 0)}</span>
              <img className="unbind-device-page__tick" src={getImgPath(d.isSelected === true ? 'select' : 'unselect')} alt="" />
            </button>
          </li>
        ))}
      </ul>
      <div className="unbind-device-page__foot">
        <button type="button" className="unbind-device-page__unbind" style={{ backgroundColor: theme }} onClick={() => vm.unBindDeviceConfirm()}>
          解绑设备
          <img src={getMineImgPath('unbind_device')} alt="" />
        </button>
      </div>
    </div>
  );
}

/**
 * Same component as the named export, which is the one the entry module passes on.
 */
export default UnbindDevicePage;
