import type { WeChatRegistration, WeChatSdk } from './wechat.ts';

export class FakeWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }
}
