/*
 * Draws the pieces of the control-centre page: a self-check dialog, a multi-choice panel, function
 * tiles and the header of the selected device. Data comes in through props and taps go back
 * through callbacks, so the selection and the device data belong to the caller; the dialog instead
 * closes the route it stands on. Helpers turn raw values into words, icon names and colours during
 * the render, so a new look needs new props. Icons in the theme colour are CSS masks: the image
 * gives the shape and the background gives the colour.
 */
import type { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { getDeviceImgPath, getImgPath, getmapPath, getMineImgPath } from '../util/ui_util.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { FuncIcon } from '../widgets/func_icon.tsx';
import { themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import { getSignalRateValue, getSignalValValue } from './more_functions.ts';
import type { ChoosePanel } from './more_fun_vm.ts';
import { batteryIcon, getAlarmContent, gsmIcon, isRecentAlarm, satellitePart, stateColor, type MoreHeader } from './more_header.ts';
import './more.css';

/**
 * `rate` feeds the GSM line and `val` the GPS line. Both are plain numbers, so the compiler does
 * not notice when a caller swaps them. The battery line tests `power` against undefined, so a
 * battery at 0 still shows "电池：0 %".
 */
export interface SelfCheckDialogProps {
  rate: number;
  val: number;
  /** Battery percent of the cached device; the line is empty without one. */
  power?: number;
}

/** "自检结果": the GSM and GPS words and the battery, closed by "确定" or a tap outside. */
export function SelfCheckDialog({ rate, val, power }: SelfCheckDialogProps) {
  // A hook, so it has to run on each render, before the markup; the function it gives is called
  // later, from the button.
  const close = useCloseOwnRoute();
  return (
    <div className="more-check" role="dialog" aria-label="自检结果">
      <h2 className="more-check__title">自检结果</h2>
      <p>GSM信号强度：{getSignalRateValue(rate)}</p>
      <p>GPS信号强度：{getSignalValValue(val)}</p>
      <p>{power === undefined ? '' : `电池：${power} %`}</p>
      <button type="button" className="more-check__ok" style={{ background: themeColorCss() }} onClick={() => close()}>
        确定
      </button>
    </div>
  );
}

/**
 * The view holds no selection of its own: a tap goes out through `onSelect`, and the mark moves
 * when the caller passes a panel with another `selectValue`.
 */
export interface ChoosePanelViewProps {
  panel: ChoosePanel;
  /** Marks of the tab are tinted with the theme colour, those of a folded page are not. */
  tinted: boolean;
  /**
   * Gets the value of the tapped choice, not its position in the list; a choice without a value
   * reports 0.
   */
  onSelect: (value: number) => void;
  onCancel: () => void;
  /**
   * Carries no value, as `onCancel` does: the caller confirms the `selectValue` it holds itself.
   */
  onConfirm: () => void;
}

/** The multi-choice panel over the whole page. */
export function ChoosePanelView({ panel, tinted, onSelect, onCancel, onConfirm }: ChoosePanelViewProps) {
  const desc = panel.model.desc ?? '';
  return (
    <div className="more-choose">
      <div className="more-choose__card" role="dialog" aria-label={panel.title}>
        <h2 className="more-choose__title">{panel.title}</h2>
        {desc !== '' ? <p className="more-choose__desc">{desc}</p> : null}
        <div role="radiogroup" aria-label={panel.title}>
          {(panel.model.list ?? []).map((choice, i) => {
            // Strict equality with the panel's value: with `selectValue` 2 the row whose value is
            // 2 is marked. Two rows of equal value are both marked, and the position in their keys
            // keeps them apart for React.
            const marked = choice.value === panel.selectValue;
            // One image address serves both looks below: as a mask filled with the theme colour
            // when `tinted`, or as a plain picture in its own colours.
            const icon = getImgPath(marked ? 'select' : 'select_no');
            return (
              <button
                key={`${choice.value ?? ''}-${i}`}
                type="button"
                role="radio"
                aria-checked={marked}
                className="more-choose__row"
                onClick={() => onSelect(choice.value ?? 0)}
              >
                {tinted ? (
                  <span className="more-choose__mark is-tinted" style={{ background: themeColorCss(), maskImage: `url(${icon})`, WebkitMaskImage: `url(${icon})` }} />
                ) : (
                  <img className="more-choose__mark" src={icon} alt="" />
                )}
                <span>{choice.s ?? ''}</span>
              </button>
            );
          })}
        </div>
        <div className="more-choose__bar">
          <button type="button" className="more-choose__cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" style={{ background: themeColorCss() }} onClick={onConfirm}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

export interface FunctionTileProps {
  node: SubFuncs;
  /**
   * Doubles the icon from 38 to 76 and adds the class `is-large`; left out, the tile is small.
   */
  large?: boolean;
  /** Without a device the icon is an asset path. */
  onTap: (node: SubFuncs) => void;
}

/** A function tile: icon, gap and name. */
export function FunctionTile({ node, large = false, onTap }: FunctionTileProps) {
  // Also the key of the icon: when the address changes, React mounts a new `FuncIcon`, and no
  // state held for the former address carries over.
  const url = node.info?.icon_url;
  return (
    <button type="button" role="listitem" className={large ? 'more-tile is-large' : 'more-tile'} onClick={() => onTap(node)}>
      <FuncIcon key={url ?? ''} url={url} size={large ? 76 : 38} />
      <span className="more-tile__name">{node.info?.name ?? ''}</span>
    </button>
  );
}

/** A tinted icon of the status row. */
function Tinted({ src, w, h = w }: { src: string; w: number; h?: number }) {
  // `w` and `h` are bare numbers scaled by the CSS variable `--sw`. Without `h` the icon is
  // square: `w` 16 gives 16 by 16 units, while the signal icon passes 14 and 16.
  return (
    <span
      className="more-tinted"
      style={{ width: `calc(${w} * var(--sw))`, height: `calc(${h} * var(--sw))`, background: themeColorCss(), maskImage: `url(${src})`, WebkitMaskImage: `url(${src})` }}
    />
  );
}

export interface DeviceHeaderProps {
  header: MoreHeader;
  onDetail: () => void;
  onAlarm: () => void;
}

/** The selected device: its row, its status row and its last alarm. */
export function DeviceHeader({ header: h, onDetail, onAlarm }: DeviceHeaderProps) {
  // A union told apart by `kind`, of which one branch below draws. For "counts" a system with 0
  // satellites is left out: `bd` 0 and `gps` 7 show the GPS icon and 7 alone, and two zeros leave
  // the part empty.
  const sat = satellitePart(h);
  // The alarm name alone picks the icon: undefined or "--" means no alarm and gives the still
  // picture, any other name the GIF. The red text is decided apart from this, by `isRecentAlarm`.
  const alarmIcon = h.alarmName === undefined || h.alarmName === '--' ? getMineImgPath('device_notice') : 'images/function/icon_notice_new.gif';
  return (
    <>
      <div className="more-device" aria-label="设备信息">
        <img className="more-device__icon" src={getDeviceImgPath(MapUtilTool.getCarImage(h.carImage, h.state))} alt="" />
        <div className="more-device__lines">
          <span className="more-device__name">昵称: {h.title}</span>
          <span className="more-device__number">
            设备号: {h.imei === 0 ? '--' : String(h.imei)}
            {h.state !== '--' ? <span style={{ color: stateColor(h.state) }}>({MapUtilTool.getStateStr(h.state)})</span> : null}
            <button type="button" className="more-device__link" style={{ color: themeColorCss() }} onClick={onDetail}>
              设备详情
            </button>
          </span>
        </div>
      </div>
      <div className="more-status" aria-label="设备状态">
        <span className="more-status__part" aria-label="电量">
          <span className="more-status__battery">
            <Tinted src={getmapPath(`dianliang${batteryIcon(h.power)}`)} w={h.power === '--' ? 16 : 18} />
            {h.charge === 'e_acc_power_charge' ? <img className="more-status__charge" src={getmapPath('icon_shandian')} alt="" /> : null}
          </span>
          {h.power}%
        </span>
        <span className="more-status__part" aria-label="信号">
          <Tinted src={getmapPath(`xinhao${gsmIcon(h.signalRate)}`)} w={14} h={16} />
          {h.signalRate}
        </span>
        <span className="more-status__part" aria-label="卫星">
          {sat.kind === 'counts' ? (
            <>
              {sat.bd !== 0 ? (
                <>
                  <img className="more-status__sat" src={getmapPath('B_icon')} alt="北斗" />
                  {sat.bd}
                </>
              ) : null}
              {sat.gps !== 0 ? (
                <>
                  <img className="more-status__sat" src={getmapPath('G_icon')} alt="GPS" />
                  {sat.gps}
                </>
              ) : null}
            </>
          ) : null}
          {sat.kind === 'signal' ? (
            <>
              <Tinted src={getmapPath('icon_GPS')} w={16} />
              {sat.value}
            </>
          ) : null}
          {sat.kind === 'word' ? <span style={{ color: themeColorCss(), fontSize: 'calc(12 * var(--ss))' }}>{sat.text}</span> : null}
          {sat.kind === 'icon' ? <Tinted src={getmapPath(sat.stem)} w={16} /> : null}
        </span>
      </div>
      <button type="button" className="more-alarm" onClick={onAlarm}>
        <img className="more-alarm__icon" src={alarmIcon} alt="" />
        <span className="more-alarm__text" style={{ color: isRecentAlarm(h) ? '#FF0000' : '#000000' }}>
          {getAlarmContent(h)}
        </span>
        <img className="more-alarm__arrow" src={getMineImgPath('mine_right_arrow')} alt="" />
      </button>
    </>
  );
}
