/**
 * The home map's camera rules, as pure functions: what a new fix of the selected device does
 * to the camera and to the raised marker, and the zoom-button steps.
 */

export interface SelectCameraInput {
  /** Map kind 1; the AMap side otherwise. */
  readonly baidu: boolean;
  /** A periodic refresh (every turn but the first of the cycle the device-list load starts). */
  readonly isCountdown: boolean;
  /** The camera shows the phone's position instead of the device. */
  readonly isMyLocation: boolean;
  /** The user dragged or pinched the map since the device was selected. */
  readonly followPaused: boolean;
  readonly isCenter: boolean;
  readonly isForcedCenter: boolean;
  readonly deviceLat: number | undefined;
  readonly deviceLon: number | undefined;
  readonly lastDeviceLat: number | undefined;
  readonly lastDeviceLon: number | undefined;
}

export interface SelectCameraPlan {
  /** `isMyLocation` goes back to false (and following resumes). */
  readonly resetMyLocation: boolean;
  /** Centre on the device; `zoom` undefined keeps the zoom. */
  readonly move?: { readonly lat: number; readonly lng: number; readonly zoom?: number };
  /** Raise the device's marker above the others. */
  readonly raise: boolean;
}

/** Zoom of a device centred on its selection: AMap side and Baidu. */
export const SELECT_ZOOM_AMAP = 17;
export const SELECT_ZOOM_BAIDU = 18;

export function planSelectCamera(i: SelectCameraInput): SelectCameraPlan {
  // A periodic refresh moves the camera only while it follows the device; any other call takes it back.
  const mayMove = i.isCountdown ? !i.isMyLocation && !i.followPaused : true;
  const { deviceLat: lat, deviceLon: lng } = i;
  const moved = lat !== undefined && lng !== undefined && lat !== i.lastDeviceLat && lng !== i.lastDeviceLon;
  const shouldMove = mayMove && lat !== undefined && lng !== undefined && ((i.isCenter && moved) || i.isForcedCenter);
  const zoom = i.isCountdown ? undefined : i.baidu ? SELECT_ZOOM_BAIDU : SELECT_ZOOM_AMAP;
  const move = shouldMove ? { lat, lng, ...(zoom === undefined ? {} : { zoom }) } : undefined;
  return {
    resetMyLocation: !i.isCountdown,
    ...(move ? { move } : {}),
    // On Baidu the marker is raised only when the camera may move; the AMap side always raises it.
    raise: i.baidu ? mayMove : true,
  };
}

/** AMap-side zoom buttons: the integer zoom one step in (1) or out (0), kept within 3 to 19. */
export function amapZoomStep(zoom: number, direction: number): number {
  const level = Math.trunc(zoom);
  if (direction === 1) return level < 19 ? level + 1 : level;
  return level > 3 ? level - 1 : level;
}

/** "距离: " and the kilometres with two decimals. */
export function distanceText(metres: number): string {
  return `距离: ${(metres / 1000).toFixed(2)} km`;
}
