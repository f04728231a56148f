import type { WeChatRegistration, WeChatSdk } from './wechat.ts';

export class BrowserWeChat implements WeChatSdk {
  registration: WeChatRegistration | undefined;
  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.registration = registration;
    return registration.appId !== '';
  }
}
