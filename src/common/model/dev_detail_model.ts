import type { JsonMap } from '../../base/model/json_reader.ts';

/** Fields a marker description is built with; every one may be left out. */
export interface DevDetailFields {
  /** Device name, or the device number as text when the name is empty. */
  title?: string;
  state?: string;
  stateColor?: string;
  /** Asset path of the marker image ("images/device/<name>.png" for devices). */
  icon?: string;
  /** Icon code as text. */
  carImage?: string;
  /** Marker size in logical points as text ("38" for devices, "30" for the phone). */
  markerH?: string;
  markerW?: string;
  /** Asset path of the name bubble. */
  titleImage?: string;
  /** Colour of the name text, "#" and six hex digits. */
  titleColor?: string;
  /** Heading in degrees as text, only for icons that turn with the heading. */
  direction?: string;
  /** Vertical offset of the name bubble as text. */
  offSet?: string;
  showPaoPao?: string;
  /** Device number; 0 for markers that are not devices. */
  imei?: number;
  /** "0" ordinary marker, "2" numbered stop point. */
  showType?: string;
  /** Number of the stop point as text. */
  pNum?: string;
}

/** Keys of the native marker description that the client always leaves empty. */
const EMPTY_DISPLAY_KEYS = [
  'stateName',
  'locTypeImage',
  'satelliteImage',
  'satelliteNum',
  'signalImage',
  'signalNum',
  'powerImage',
  'powerNum',
  'speed',
  'dayMileage',
  'accState',
  'mode',
  'staticTime',
  'commTime',
  'altitude',
  'devDetail',
  'navigation',
  'historyTrack',
] as const;

/**
 * The description of one map marker that the map views draw (built by the client, never
 * received). The map pages attach its `toJson` as JSON text to the marker.
 */
export class DevDetailModel {
  title: string;
  state: string;
  stateColor: string;
  icon: string;
  carImage: string;
  markerH: string;
  markerW: string;
  titleImage: string;
  titleColor: string;
  direction: string;
  offSet: string;
  showPaoPao: string;
  imei: number;
  showType: string;
  pNum: string;

  constructor(fields: DevDetailFields = {}) {
    this.title = fields.title ?? '';
    this.state = fields.state ?? '';
    this.stateColor = fields.stateColor ?? '';
    this.icon = fields.icon ?? '';
    this.carImage = fields.carImage ?? '';
    this.markerH = fields.markerH ?? '';
    this.markerW = fields.markerW ?? '';
    this.titleImage = fields.titleImage ?? '';
    this.titleColor = fields.titleColor ?? '';
    this.direction = fields.direction ?? '';
    this.offSet = fields.offSet ?? '';
    this.showPaoPao = fields.showPaoPao ?? '';
    this.imei = fields.imei ?? 0;
    this.showType = fields.showType ?? '0';
    this.pNum = fields.pNum ?? '';
  }

  /** The 33 keys the native map side reads, in its order; state and display keys are always empty. */
  toJson(): JsonMap {
    const out: JsonMap = {
      title: this.title,
      state: '',
      stateColor: '',
      icon: this.icon,
      carImage: this.carImage,
      markerH: this.markerH,
      markerW: this.markerW,
      titleImage: this.titleImage,
      titleColor: this.titleColor,
      direction: this.direction,
      offSet: this.offSet,
      showPaoPao: this.showPaoPao,
    };
    for (const key of EMPTY_DISPLAY_KEYS) out[key] = '';
    out.imei = this.imei;
    out.showType = this.showType;
    out.pNum = this.pNum;
    return out;
  }
}
