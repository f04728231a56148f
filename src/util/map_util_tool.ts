/**
 * The device-state vocabulary every map page shares: the words, colours, title images and icon
 * files of the server's state words, and the pictures and words of fix types (the
 * navigation-app sheet, `sheetPop`, is a widget: `widgets/navigation_sheet.tsx`). Any other word falls to the defaults; nothing here keeps state.
 */
import { getDeviceImgPath } from './ui_util.ts';

/** The server's state words. */
export const DeviceState = Object.freeze({ on: 'e_line_on', sleep: 'e_line_sleep', down: 'e_line_down' } as const);

interface StateLook {
  readonly text: string;
  /** ARGB. */
  readonly color: number;
  /** ARGB. */
  readonly background: number;
  readonly titleColor: string;
  readonly titleImage: string;
  readonly type: 1 | 2 | 3;
}

const OFFLINE_LOOK = {
  color: 0xff666666,
  background: 0xffd2d2d2,
  titleColor: '#494949',
  titleImage: getDeviceImgPath('icon_offline_bg'),
} as const;

const STATE_LOOKS: Readonly<Record<string, StateLook>> = {
  [DeviceState.on]: { text: '运动', color: 0xff66b89a, background: 0xffbcead0, titleColor: '#00C388', titleImage: getDeviceImgPath('icon_online_bg'), type: 1 },
  [DeviceState.sleep]: { text: '静止', color: 0xfffa6359, background: 0xffffa5a5, titleColor: '#AE0B00', titleImage: getDeviceImgPath('icon_static_bg'), type: 2 },
  [DeviceState.down]: { text: '离线', ...OFFLINE_LOOK, type: 3 },
};

/** An unknown or missing state word: looks offline, counts as type 1. */
const UNKNOWN_LOOK: StateLook = { text: '未知', ...OFFLINE_LOOK, type: 1 };

function lookOf(state: string | null | undefined): StateLook {
  return (state !== null && state !== undefined && Object.hasOwn(STATE_LOOKS, state) ? STATE_LOOKS[state] : undefined) ?? UNKNOWN_LOOK;
}

/** Icon file stems by icon code (`car_image`); any other code draws the car. */
const ICON_STEMS: readonly string[] = ['car', 'trust', 'mt', 'people', 'cat', 'niuniu', 'yangyang', 'lunchuan', 'motuo', 'wurenji', 'woman', 'dog'];

function has(list: readonly string[] | null | undefined, word: string): boolean {
  return list?.includes(word) === true;
}

export const MapUtilTool = {
  /** "运动", "静止", "离线" or "未知". */
  getStateStr(state: string | null | undefined): string {
    return lookOf(state).text;
  },

  /** Text colour of the state (ARGB). */
  getStateColor(state: string | null | undefined): number {
    return lookOf(state).color;
  },

  /** Background colour of the state label (ARGB). */
  getBgViewStateColor(state: string | null | undefined): number {
    return lookOf(state).background;
  },

  /** Marker title colour as "#RRGGBB". */
  getTitleStateColorString(state: string | null | undefined): string {
    return lookOf(state).titleColor;
  },

  /** Path of the marker title's background picture. */
  getStateImage(state: string | null | undefined): string {
    return lookOf(state).titleImage;
  },

  /** 1 moving (and unknown), 2 at rest, 3 offline. */
  getstateType(state: string | null | undefined): 1 | 2 | 3 {
    return lookOf(state).type;
  },

  /** The device icon's file stem, e.g. "mt2"; callers add "images/device/" and ".png". */
  getCarImage(carImage: number | null | undefined, state: string | null | undefined): string {
    const stem = (carImage !== null && carImage !== undefined ? ICON_STEMS[carImage] : undefined) ?? ICON_STEMS[0];
    return `${stem}${lookOf(state).type}`;
  },

  /** Picture stem of a fix type: base station, the satellite systems of a GPS fix, or WiFi. */
  locationType(type: string | null | undefined, satellites: readonly string[] | null | undefined): string {
    if (type === 'e_lbs' || type === 'e_static_lbs') return 'icon_jizan';
    if (type === 'e_gps' || type === 'e_static_gps') return MapUtilTool.gpsImage(satellites);
    return 'icon-wifi';
  },

  /** Picture stem of the satellite systems used. */
  gpsImage(satellites: readonly string[] | null | undefined): string {
    const gps = has(satellites, 'e_type_gps');
    const beidou = has(satellites, 'e_type_beidou');
    if (gps && beidou) return 'icon_gps_gb';
    if (gps) return 'icon_gps_g';
    if (beidou) return 'icon_gps_b';
    return 'icon_gps2';
  },

  /** Words of a fix type; the second argument is accepted and ignored. */
  getlocationType(type: string | null | undefined, _unused?: number): string {
    if (type === 'e_lbs' || type === 'e_static_lbs') return '基站定位';
    if (type === 'e_wifi' || type === 'e_static_wifi') return 'WIFI定位';
    return 'GPS定位';
  },

} as const;
