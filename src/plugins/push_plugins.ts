/*
 * Forwards push calls for four phone makers to native code, with one method channel per maker. The
 * Xiaomi calls are awaited and reject when the channel does, the start calls of the other makers
 * are sent without waiting and log a failure, and the identifier getters return a checked string.
 * App ids and keys are read from `appConfig()` at the moment of the call, so the config has to be
 * ready by then.
 */
import { methodChannels } from '../platform/method_channel/method_channel.ts';
import { appConfig } from '../util/config.ts';
import { LogE } from '../util/log_util.ts';

const XIAOMI = 'xiao_mi_push_plugin';
const HONOR = 'honor_push_plugin';
const OPPO = 'oppo_push_plugin';
const VIVO = 'vivo_push_plugin';

/** Sends a call without waiting; a failing native side is only logged. */
function fireAndForget(channel: string, method: string, args?: Record<string, unknown>): void {
  // `invoke` is called before this function returns, so two calls in a row are issued in order,
  // though the second does not wait for the first to finish.
  methodChannels
    .get()
    .invoke(channel, method, args)
    .catch((e: unknown) => LogE(`${channel}.${method} 失败: ${String(e)}`));
}

/**
 * A non-string answer, such as null, becomes an error, so the caller gets a string or a rejection.
 */
async function token(channel: string, method: string): Promise<string> {
  const result = await methodChannels.get().invoke(channel, method);
  if (typeof result !== 'string') throw new Error(`${channel}.${method} 未返回推送标识`);
  return result;
}

/** SDK debug output is on only in development builds. */
const isDebug = (): boolean => appConfig().isDev;

export const XiaoMiPushPlugin = {
  async init(): Promise<void> {
    await methodChannels.get().invoke(XIAOMI, 'init', { appId: appConfig().pushXiaomiAppId, appKey: appConfig().pushXiaomiAppKey });
  },
  async setAlias(alias: string): Promise<void> {
    await methodChannels.get().invoke(XIAOMI, 'setAlias', { alias, category: '' });
  },
  async unsetAlias(alias: string): Promise<void> {
    await methodChannels.get().invoke(XIAOMI, 'unsetAlias', { alias, category: '' });
  },
};

export const HonorPushPlugin = {
  initSDK(): void {
    fireAndForget(HONOR, 'initSDK', { isDebug: isDebug() });
  },
  getRegisterID(): Promise<string> {
    return token(HONOR, 'registerID');
  },
};

export const OppoPushPlugin = {
  initSDK(): void {
    fireAndForget(OPPO, 'initSDK', { isDebug: isDebug() });
  },
  register(): void {
    fireAndForget(OPPO, 'register', { key: appConfig().pushOppoAppKey, secret: appConfig().pushOppoAppSecret });
  },
  getRegisterID(): Promise<string> {
    return token(OPPO, 'registerID');
  },
};

export const VivoPushPlugin = {
  initSDK(): void {
    fireAndForget(VIVO, 'initSDK');
  },
  openPush(): void {
    fireAndForget(VIVO, 'openPush');
  },
  getRegId(): Promise<string> {
    return token(VIVO, 'getRegId');
  },
};
