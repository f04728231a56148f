/**
 * Hand-off of a navigation destination (GCJ-02) to the AMap or Baidu map app, asking for a
 * driving route. The fixed parts of each address are encoded as a full URI; every value put
 * into it (name, coordinates, app name) is encoded as a URI component, so a name with "&",
 * "|" or "#" cannot change the address.
 */
import { AppLaunchException, appLauncher } from '../platform/app_launcher/app_launcher.ts';
import { appConfig } from './config.ts';
import { printLine } from './log_util.ts';
import { toastShow } from './ui_util.ts';

const BAIDU_MISSING = '无法启动百度地图导航 \n 请检查是否安装百度地图APP';
const AMAP_MISSING = '无法启动高德地图导航 \n 请检查是否安装高德地图APP';

/** Joins fixed address parts (encoded as a URI) and values (encoded as URI components), alternating. */
function buildUri(fixed: readonly string[], values: readonly (string | number)[]): string {
  let out = '';
  fixed.forEach((part, i) => {
    out += encodeURI(part);
    const value = values[i];
    if (value !== undefined) out += encodeURIComponent(String(value));
  });
  return out;
}

/** The Baidu map app's driving route to a point. */
export function baiduMapUri(name: string, lon: number, lat: number): string {
  return buildUri(['baidumap://map/direction?destination=name:', '|latlng:', ',', '&coord_type=gcj02&mode=driving'], [name, lat, lon]);
}

/** The AMap app's driving route to a point ("dev=0": no conversion needed; "t=0": driving). */
export function amapUri(name: string, lon: number, lat: number): string {
  return buildUri(
    ['amapuri://route/plan/?sourceApplication=', '&dname=', '&dlat=', '&dlon=', '&dev=0&t=0'],
    [appConfig().appWebName, name, lat, lon],
  );
}

/**
 * Opens the address; a launcher that answers anything but true shows the "missing app"
 * toast. True when the launch was attempted, false when it failed with a launch error;
 * other errors pass on.
 */
async function launch(uri: string, missingToast: string, trace?: (step: string) => void): Promise<boolean> {
  try {
    trace?.('1');
    const opened = await appLauncher.get().open(uri);
    trace?.(`2${String(opened)}`);
    if (opened !== true) toastShow(missingToast);
    return true;
  } catch (e) {
    if (!(e instanceof AppLaunchException)) throw e;
    trace?.('3');
    toastShow(missingToast);
    return false;
  }
}

export const URLOpenUtils = {
  /** Driving route in the AMap app. */
  openAmap(name: string, lon: number, lat: number): Promise<boolean> {
    return launch(amapUri(name, lon, lat), AMAP_MISSING);
  },

  /** Driving route in the Baidu map app. */
  openBaiduMap(name: string, lon: number, lat: number): Promise<boolean> {
    return launch(baiduMapUri(name, lon, lat), BAIDU_MISSING, (step) => printLine(`百度地图${step}`));
  },
};
