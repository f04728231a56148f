import { weChatSdk, WeChatErrCode } from '../wechat/wechat.ts';
import type { ShareSheet, WebPageShare } from './share.ts';

/**
 * Shares through the WeChat SDK (in the browser its stand-in): the page is handed over, and
 * the share counts as gone out when WeChat's later share answer reports success.
 */
export class WeChatShareHandOff implements ShareSheet {
  async shareWebPage(share: WebPageShare): Promise<boolean> {
    const sdk = weChatSdk.get();
    let settle: (ok: boolean) => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const subscription = sdk.listen((response) => {
      if (response.type === 'share') settle(response.errCode === WeChatErrCode.ok);
    });
    try {
      const handedOver = await sdk.share({ scene: share.scene, webpageUrl: share.url, title: share.title, description: '' });
      if (!handedOver) return false;
      return await answered;
    } finally {
      subscription.cancel();
    }
  }
}
