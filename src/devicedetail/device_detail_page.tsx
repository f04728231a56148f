/*
 * Renders one device's record as three cards of rows, with a title button that switches between
 * editing and saving. The page keeps no state of its own: it creates a view model, starts it with
 * the device's `simei` and draws from `vm.state`. Read-only rows show the `stored` values, while
 * editable rows show `fields` and send each change back through `vm.setField`. Copying, saving and
 * opening further details are also calls on the view model.
 */
import type { ReactNode } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { argbToCss } from '../util/theme_utils.ts';
import { getImgPath, screenSize, UIUtil } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { themeColorCss } from '../widgets/widget_support.ts';
import { coordinatesText, DeviceDetailPageVM, type EditableField } from './device_detail_page_vm.ts';
import './device_detail_page.css';

export interface DeviceDetailPageProps {
  /**
   * Passed to the view model's `start` to select the device, and put on the root element as
   * `data-simei`.
   */
  simei: string;
}

/** A read-only row: the label at the left, the value right-aligned, a copy icon for a non-empty copyable value. */
function InfoRow({ label, value, color, onCopy, children }: { label: string; value: string; color?: string; onCopy?: () => void; children?: ReactNode }) {
  // Labels end in a full-width colon, which is removed for the accessible names: "设备账号：" gives the
  // group "设备账号" and the button "复制设备账号". The copy button needs both a handler and a non-empty
  // value, so a row whose value is still empty offers nothing to copy.
  return (
    <div className="device-detail__row" role="group" aria-label={label.replace('：', '')}>
      <span className="device-detail__label">{label}</span>
      <span className="device-detail__value" style={color === undefined ? undefined : { color }}>
        {value}
      </span>
      {onCopy !== undefined && value !== '' ? (
        <button type="button" className="device-detail__copy" aria-label={`复制${label.replace('：', '')}`} onClick={onCopy}>
          {UIUtil.themeImageAsset(getImgPath('icon_copy'), screenSize(16), screenSize(16))}
        </button>
      ) : null}
      {children}
    </div>
  );
}

/** An editable row: a box that takes input only in edit mode, with its hint and a clear button there. */
function FieldRow({ vm, label, field, hint, type = 'text' }: { vm: DeviceDetailPageVM; label: string; field: EditableField; hint: string; type?: 'text' | 'tel' }) {
  // Edit mode comes from the shared state, so the editable rows switch together.
  const { isEdit, fields } = vm.state;
  // The input is controlled: typing changes what is shown only once `vm.setField` has updated this
  // value. The same key also forms the element id that ties label to input, so a field may appear
  // only once on the page.
  const text = fields[field];
  // Outside edit mode the input is disabled and its hint blank, so an empty field looks empty
  // instead of asking for input. The clear button needs edit mode and some text, and it empties
  // the field through the same `setField` as typing.
  return (
    <div className="device-detail__row">
      <label className="device-detail__label" htmlFor={`device-detail-${field}`}>
        {label}
      </label>
      <div className={isEdit ? 'device-detail__box is-edit' : 'device-detail__box'}>
        <input
          id={`device-detail-${field}`}
          className="device-detail__input"
          type={type}
          value={text}
          disabled={!isEdit}
          placeholder={isEdit ? hint : ''}
          onChange={(e) => vm.setField(field, e.target.value)}
        />
        {isEdit && text !== '' ? (
          <button type="button" className="device-detail__clear" aria-label={`清空${label.replace('：', '')}`} onClick={() => vm.setField(field, '')}>
            ×
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The details of one device: its record in three cards, the name, contact and backup phone editable. */
export function DeviceDetailPage({ simei }: DeviceDetailPageProps) {
  // The first function builds the view model and the second starts it. `start` is not awaited, so
  // the page must be able to draw before the record has arrived.
  const vm = useViewModel(
    () => new DeviceDetailPageVM(),
    (started) => void started.start(simei),
  );
  // `detail` may be undefined, hence the `detail?.state` further down, where the colour lookup is
  // then given undefined.
  const { isEdit, stored, selectDeviceDetailModel: detail, detailAddress, showMoreDetail, lat, lon } = vm.state;
  // Returns a handler bound to the text of the current render, so a click copies the value shown
  // in that row.
  const copy = (text: string) => () => void vm.copy(text);
  // The title button calls `clickEdit` in both modes; `isEdit` changes only its caption here, and
  // the view model decides whether a click begins editing or saves.
  return (
    <div className="device-detail" data-simei={simei}>
      <AppTitleBar
        title="设备详情"
        right={
          <button type="button" className="device-detail__edit" onClick={() => void vm.clickEdit()}>
            {isEdit ? '保存' : '编辑'}
          </button>
        }
      />
      <div className="device-detail__body">
        <section className="device-detail__card" aria-label="设备信息">
          <FieldRow vm={vm} label="设备名称：" field="name" hint="请输入设备名称" />
          <InfoRow label="设备账号：" value={stored.imei} onCopy={copy(stored.imei)} />
          <InfoRow label="设备型号：" value={stored.ver} />
          <InfoRow label="设备状态：" value={stored.stateStr} color={argbToCss(MapUtilTool.getStateColor(detail?.state))} />
        </section>
        <section className="device-detail__card" aria-label="SIM卡与位置">
          <InfoRow label="ICCID号：" value={stored.iccid} onCopy={copy(stored.iccid)} />
          <InfoRow label="经纬度：" value={coordinatesText(lat, lon)} />
          <InfoRow label="开通时间：" value={stored.enableTime} />
        </section>
        <section className="device-detail__card" aria-label="联系方式">
          <FieldRow vm={vm} label="联系人：" field="userName" hint="请输入联系人" />
          <InfoRow label="绑定手机号：" value={stored.bindPhone} />
          <FieldRow vm={vm} label="备用手机号：" field="bckPhone" hint="请输入手机号" type="tel" />
          <InfoRow label="地址：" value={detailAddress}>
            {showMoreDetail ? (
              <button type="button" className="device-detail__more" style={{ backgroundColor: themeColorCss() }} onClick={() => void vm.openMoreDetail()}>
                更多详情
              </button>
            ) : null}
          </InfoRow>
        </section>
      </div>
    </div>
  );
}

export default DeviceDetailPage;
