/**
 * The app's enumerations. Members are compared only; none is stored or sent as a number.
 * Each is a frozen object of string members plus a type of the same name.
 */

/** Map kind: AMap, Baidu, or the platform's tile map on an AMap view. */
export const HLMapType = Object.freeze({ GaoDeMap: 'GaoDeMap', BaiduMap: 'BaiduMap', GuGe: 'GuGe' } as const);
export type HLMapType = (typeof HLMapType)[keyof typeof HLMapType];

/** Whether the selected device is still in the account's device list. */
export const DeviceContainInList = Object.freeze({ Contain: 'Contain', None: 'None' } as const);
export type DeviceContainInList = (typeof DeviceContainInList)[keyof typeof DeviceContainInList];

/** Fence kind: circle, polygon, prefecture-level city. */
export const GeofenceType = Object.freeze({ RoundType: 'RoundType', polygonType: 'polygonType', cityType: 'cityType' } as const);
export type GeofenceType = (typeof GeofenceType)[keyof typeof GeofenceType];

/** Fence alarm direction: into, out of, into and out of the fence. */
export const GeofenceSettingType = Object.freeze({ intoType: 'intoType', outType: 'outType', intoOutType: 'intoOutType' } as const);
export type GeofenceSettingType = (typeof GeofenceSettingType)[keyof typeof GeofenceSettingType];

/** The centre panel of the login page. */
export const LoginCentreWidgetType = Object.freeze({
  loginWidget: 'loginWidget',
  registerWidget: 'registerWidget',
  forgotPasswordWidget: 'forgotPasswordWidget',
  changePasswordWidget: 'changePasswordWidget',
  bindPhoneNumWidget: 'bindPhoneNumWidget',
  wxLoginWidget: 'wxLoginWidget',
} as const);
export type LoginCentreWidgetType = (typeof LoginCentreWidgetType)[keyof typeof LoginCentreWidgetType];

/** Purpose of a carrier one-tap login: bind a phone or register. */
export const AKeyType = Object.freeze({ AKeyTypeBinding: 'AKeyTypeBinding', AKeyTypeRegister: 'AKeyTypeRegister' } as const);
export type AKeyType = (typeof AKeyType)[keyof typeof AKeyType];
