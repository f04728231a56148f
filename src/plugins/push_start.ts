import { LogE, LogI } from '../util/log_util.ts';
import { HonorPushPlugin, OppoPushPlugin, VivoPushPlugin, XiaoMiPushPlugin } from './push_plugins.ts';

export function _initHonorPush(): void {
  LogI('honor init push');
  HonorPushPlugin.initSDK();
}

export function _initVIVOPush(): void {
  LogI('vivo init push');
  VivoPushPlugin.initSDK();
  VivoPushPlugin.openPush();
}

export function _initOppoPush(): void {
  LogI('oppo init push');
  OppoPushPlugin.initSDK();
  OppoPushPlugin.register();
}

/** Starts the bridge of the phone's maker (Honor, vivo or OPPO, compared in lower case). */
export function startMakerPushBridge(manufacturer: string | undefined): void {
  switch (manufacturer?.toLowerCase()) {
    case 'honor':
      _initHonorPush();
      break;
    case 'vivo':
      _initVIVOPush();
      break;
    case 'oppo':
      _initOppoPush();
      break;
    default:
      break;
  }
}

/** Starts the Xiaomi bridge, which runs on every phone; not waited for. */
export function startXiaomiPush(): void {
  XiaoMiPushPlugin.init().catch((e: unknown) => LogE(`xiaomi push init failed: ${String(e)}`));
}
