import { definePort } from '../port.ts';
import { WeChatShareHandOff } from './browser.ts';

/** Where a shared web page goes: a WeChat chat or the WeChat moments. */
export type ShareScene = 'session' | 'timeline';

/** A web page to share: its address and title (no description, no thumbnail). */
export interface WebPageShare {
  readonly scene: ShareScene;
  readonly url: string;
  readonly title: string;
}

/** The phone's share hand-off of a web page. */
export interface ShareSheet {
  /** Hands the page over; true once it went out, false when it was not handed over or the share failed. */
  shareWebPage(share: WebPageShare): Promise<boolean>;
}

export const shareSheet = definePort<ShareSheet>(() => new WeChatShareHandOff());
