import { definePort } from '../port.ts';
import { BrowserWeChat } from './browser.ts';

export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

/** The WeChat SDK (registration for now; login, share and payment come with their pages). */
export interface WeChatSdk {
  registerApi(registration: WeChatRegistration): Promise<boolean>;
}

export const weChatSdk = definePort<WeChatSdk>(() => new BrowserWeChat());
