import { locationPermissionProbe } from '../platform/location_permission/location_permission.ts';
import { LogW } from './log_util.ts';

export class PermissionUtil {
  /** True when the app holds the location permission at this moment. Only reads; never asks. */
  static async locationPermissionStatus(): Promise<boolean> {
    try {
      return (await locationPermissionProbe.get().isGranted()) === true;
    } catch (e) {
      LogW(`定位权限查询失败: ${String(e)}`);
      return false;
    }
  }
}
