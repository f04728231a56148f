/*
 * Drives `WeChatShareHandOff` against the test world's WeChat double: start a share, emit answers,
 * then look at the result, the recorded shares and the remaining listeners.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, wechat } from '../../../test/world.ts';
import { WeChatErrCode } from '../wechat/wechat.ts';
import { WeChatShareHandOff } from './browser.ts';

testWorld({ sdks: true });

const PAGE = { scene: 'session', url: 'https://s.example/share?id=1&host=https://h', title: '实时分享' } as const;

describe('the share hand-off through WeChat', () => {
  it.each([
    ['went out', WeChatErrCode.ok, true],
    ['was cancelled', WeChatErrCode.userCancel, false],
  ])('a share WeChat reports it %s for answers accordingly, and leaves no listener behind', async (_, errCode, result) => {
    const done = new WeChatShareHandOff().shareWebPage(PAGE);
    // The listener is registered before `shareWebPage` first waits; these turns let the hand-over
    // settle before answers arrive.
    await Promise.resolve();
    await Promise.resolve();
    // An answer of another type must be ignored; if it settled the share, the success case would
    // get false.
    wechat.emit({ type: 'other' });
    wechat.emit({ type: 'share', errCode });
    expect(await done).toBe(result);
    expect(wechat.shares).toEqual([{ scene: 'session', webpageUrl: PAGE.url, title: '实时分享', description: '' }]);
    expect(wechat.listenerCount).toBe(0);
  });

  it('a share WeChat does not take is false at once', async () => {
    // No answer is emitted here, so waiting for one would hang the test.
    wechat.share = () => Promise.resolve(false);
    expect(await new WeChatShareHandOff().shareWebPage({ ...PAGE, scene: 'timeline' })).toBe(false);
    expect(wechat.listenerCount).toBe(0);
  });
});
