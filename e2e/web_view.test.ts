/*
 * Exercises the in-app web page: the messages it exchanges with the framed page, its own back
 * history and the recharge prompts that lead to it. Bridge and prompt tests start from the gallery
 * page, which prints the result a closed web page hands back; the history tests log in and go
 * through the real shell. A typical test taps a control inside the frame and then checks the
 * answer list in the frame, the state of the page around it or the gallery's result line.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { backButton, bridgeAnswers, dialogBody, galleryResult, hintDialog, hintFrame, settled, stackPages, titleBar, webFrame, webFrameElement, webPage } from './selectors.ts';
import { loginThroughUi } from './session.ts';
import { tabBar } from './selectors.ts';

/**
 * Limits a locator to the page on top of the stack, since pages beneath it can be in the document
 * at the same time.
 */
const TOP_PAGE = '.app-nav-page.is-top';

/** Opens the gallery and pushes the bridge test page from the named button. */
async function openBridge(page: Page, button = '网页桥'): Promise<FrameLocator> {
  // The button's name is matched exactly because the plain one is also the beginning of the
  // variant that opens with screenshots blocked. The heading is awaited so that callers get a
  // frame whose content has loaded.
  await page.goto('/gallery.html');
  await page.getByRole('button', { name: button, exact: true }).click();
  const frame = webFrame(page);
  await expect(frame.getByRole('heading', { name: '网页桥测试' })).toBeVisible();
  return frame;
}

/** Taps a control of the page in the frame and waits for the answer it should get (after `meanwhile`, when given). */
async function tapAndExpectAnswer(frame: FrameLocator, label: string, answer: string | RegExp, meanwhile?: () => Promise<void>): Promise<void> {
  // The step in the middle has to run before the check, since some answers come only after the
  // user has acted in another dialog. The answers pile up in the frame, and exactly one must
  // match, so a duplicate reply fails and the same answer cannot be awaited twice on one page.
  await frame.getByRole('button', { name: label, exact: true }).click();
  await meanwhile?.();
  await expect(bridgeAnswers(frame).filter({ hasText: answer })).toHaveCount(1);
}

/** Presses a button of the WeChat app stand-in's sheet, as the user in WeChat would. */
async function inWeChat(page: Page, sheet: string, button: string): Promise<void> {
  // Waiting for the sheet to go keeps its buttons from being found in the steps that follow.
  const dialog = page.getByRole('dialog', { name: sheet });
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

const result = galleryResult;
/**
 * The element around the frame carries data-screenshots, so the tests read the state of the
 * screenshot switch from it.
 */
const shot = webPage;

test.describe('in-app web page and its bridge', () => {
  test('payments, authorisation, recording and malformed messages are answered as they should be', async ({ page }) => {
    const frame = await openBridge(page);
    await tapAndExpectAnswer(frame, '支付宝支付', 'PayResult {"resultStatus":"9000"}');
    await tapAndExpectAnswer(frame, '微信支付', 'PayResult {"resultStatus":0}');
    // The sheet must be dismissed before the mini program's result exists, so the press is passed
    // in as the step between tap and check. The pattern fixes the start of the answer and leaves
    // the value open.
    await tapAndExpectAnswer(frame, '小程序支付', /^miniPayResult \{"resultValue":/, () => inWeChat(page, '小程序（模拟）', '返回App'));
    await tapAndExpectAnswer(frame, '微信授权', 'getWxCodeResult 已收到授权码', () => inWeChat(page, '微信授权（模拟）', '允许'));
    // The browser has no microphone here: the page is told so, once, with its own callback id.
    await tapAndExpectAnswer(frame, '开始录音', /^recordCallback \{"action":"record(Error|Status)","callbackId":"rec-1"/);
    // Neither a recording request without a callback number nor a malformed message gets a reply,
    // so the count stays at the five answers received above.
    await frame.getByRole('button', { name: '无编号录音' }).click();
    await frame.getByRole('button', { name: '坏消息' }).click();
    await expect(bridgeAnswers(frame)).toHaveCount(5);
    await expect(shot(page)).toHaveAttribute('data-screenshots', 'allowed');
    await snap(page, 'web-bridge-answers');
  });

  test('the screenshot switch and the picture saving', async ({ page }) => {
    const frame = await openBridge(page);
    await frame.getByRole('button', { name: '禁止截屏' }).click();
    await expect(shot(page)).toHaveAttribute('data-screenshots', 'blocked');
    await frame.getByRole('button', { name: '允许截屏' }).click();
    await expect(shot(page)).toHaveAttribute('data-screenshots', 'allowed');

    // Listening starts before the tap, since the download could otherwise begin unnoticed.
    const download = page.waitForEvent('download');
    await frame.getByRole('button', { name: '保存二维码' }).click();
    expect((await download).suggestedFilename()).toBe('gongzhonghao.png');
    const toast = page.locator('.adm-toast-main').filter({ hasText: '二维码保存成功' });
    await expect(toast).toBeVisible();
    // The page's toasts stand 30 points above the bottom edge.
    const box = await toast.boundingBox();
    // Top plus height is the toast's lower edge. On a screen 844 high it must lie at 814; rounding
    // absorbs fractions of a pixel from the layout.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844 - 30);
    await snap(page, 'web-bridge-picture-saved');
  });

  test('a page opened with screenshots blocked allows them again when it closes', async ({ page }) => {
    const frame = await openBridge(page, '网页桥（禁止截屏）');
    await expect(shot(page)).toHaveAttribute('data-screenshots', 'blocked');
    await frame.getByRole('button', { name: '允许截屏' }).click();
    await expect(shot(page)).toHaveAttribute('data-screenshots', 'allowed');
  });

  // The gallery prints results in JSON form: the number 1 stands bare and the family's name is in
  // quotes. The second case also shows that the family is switched, while the first leaves it
  // unset.
  for (const [label, shown] of [
    ['返回首页', '页面结果: 1 · 家庭: 无'],
    ['切换家庭', '页面结果: "演示家庭" · 家庭: a1f0c3d2e5b40001'],
  ] as const) {
    test(`"${label}" closes the page with its result`, async ({ page }) => {
      const frame = await openBridge(page);
      await frame.getByRole('button', { name: label, exact: true }).click();
      // The result line belongs to the gallery, so seeing it filled shows that the value has
      // passed from the frame through the closing page to its opener.
      await expect(result(page)).toHaveText(shown);
      await expect(webPage(page)).toHaveCount(0);
      await snap(page, `web-bridge-closed-${label === '返回首页' ? 'first-page' : 'family'}`);
    });
  }

  test('the fence list the page asks for, by message and by link', async ({ page }) => {
    // The fence list loads the device's fences, which takes a session.
    await loginThroughUi(page);
    await expect(tabBar(page)).toBeVisible();
    const frame = await openBridge(page);
    // Both controls must end on the same native page. They are found by text, not by role, because
    // one of them is a link. Going back must show the bridge page again, still open under the
    // fence list.
    for (const label of ['电子围栏', '电子围栏（链接）']) {
      await frame.getByText(label, { exact: true }).click();
      await expect(titleBar(page)).toHaveText('电子围栏');
      await snap(page, label === '电子围栏' ? 'web-fence-by-message' : 'web-fence-by-link');
      await backButton(page).click();
      await expect(frame.getByRole('heading', { name: '网页桥测试' })).toBeVisible();
    }
  });

  test('addresses the page asks for: payment pages, outside apps and page history', async ({ page }) => {
    const frame = await openBridge(page);
    // An address meant for another app must not replace the page: after things have settled the
    // web page is still there.
    await frame.getByRole('button', { name: '支付宝App' }).click();
    await settled(page);
    await expect(shot(page)).toBeVisible();

    await frame.getByRole('button', { name: '下一页' }).click();
    await expect(frame.getByRole('heading', { name: '首页' })).toBeVisible();
    // After a move inside the frame, back returns to the frame's earlier page instead of closing
    // the web page.
    await backButton(page).click();
    await expect(frame.getByRole('heading', { name: '网页桥测试' })).toBeVisible();

    // The address of a successful payment is taken as a signal: the page closes and hands
    // "success" to its opener.
    await frame.getByRole('button', { name: '支付成功' }).click();
    await expect(result(page)).toHaveText('页面结果: "success" · 家庭: 无');
  });

  test('a page of the web-page origin, another origin than the app’s, is answered across origins', async ({ page }) => {
    // Collected from before the frame is opened, so that a refusal during loading is recorded too.
    // The list is compared at the end, after messages have gone both ways.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const frame = await openBridge(page);
    const iframe = page.locator(`${TOP_PAGE} iframe`);
    const src = new URL((await iframe.getAttribute('src')) ?? '');
    const app = new URL(page.url());
    // Same host but another origin means that scheme or port differs. This guards the test's own
    // premise: on one origin the exchange below would prove nothing about crossing.
    expect(src.hostname).toBe(app.hostname);
    expect(src.origin).not.toBe(app.origin);
    // Without this token a sandboxed frame gets an opaque origin, and the page would no longer
    // count as coming from its own address.
    expect(await iframe.getAttribute('sandbox')).toContain('allow-same-origin');
    await tapAndExpectAnswer(frame, '支付宝支付', 'PayResult {"resultStatus":"9000"}');
    await frame.getByRole('button', { name: '返回首页', exact: true }).click();
    await expect(result(page)).toHaveText('页面结果: 1 · 家庭: 无');
    expect(refused).toEqual([]);
  });

  test('messages of a page of a foreign origin have no effect', async ({ page }) => {
    // The clock is replaced before the page loads, so timers started there are under the test's
    // control and can be run forward without waiting.
    await page.clock.install();
    const frame = await openBridge(page, '外来网页');
    expect(await webFrameElement(page).getAttribute('src')).toMatch(/^https:\/\/localhost:\d+\/h5\/bridgeTest/);
    // One tap for each kind of effect: the screenshot switch, an answer in the frame, and two
    // closes with a result. The checks below look at each of these places in turn.
    for (const label of ['禁止截屏', '支付宝支付', '切换家庭', '返回首页']) await frame.getByRole('button', { name: label, exact: true }).click();
    // What the page asked for would have happened by now, delayed closes included.
    await page.clock.runFor(800);
    await settled(page);
    await expect(shot(page)).toHaveAttribute('data-screenshots', 'allowed');
    await expect(bridgeAnswers(frame)).toHaveCount(0);
    await expect(result(page)).toHaveText('');
    await snap(page, 'web-bridge-foreign-origin');
  });
});

test.describe("the web page's own history", () => {
  /** Logs in and opens the help centre from the mine tab; gives its frame. */
  async function openHelpCentre(page: Page): Promise<FrameLocator> {
    await loginThroughUi(page);
    await tabBar(page).getByText('我的').click();
    await page.getByRole('listitem').filter({ hasText: /^帮助中心/ }).click();
    // The frame is searched in the top page, so one left in a lower page cannot be picked up.
    const frame = page.frameLocator(`${TOP_PAGE} .web-view-page iframe`);
    await expect(frame.getByRole('heading', { name: '帮助中心' })).toBeVisible();
    return frame;
  }

  // Scoped to the top page, whose own arrow is meant. Controls inside the iframe are in another
  // document and are not matched.
  const arrow = (page: Page) => page.locator(TOP_PAGE).getByRole('button', { name: '返回' });

  test('back goes through the pages the frame moved to by itself, then closes the page; the next system back acts on the app', async ({ page }) => {
    const frame = await openHelpCentre(page);
    // Two moves made by the frame itself give it a history of three pages, so two steps back are
    // needed before a third can close the web page.
    await frame.getByRole('button', { name: '设备为什么离线？' }).click();
    await expect(frame.getByRole('heading', { name: '设备为什么离线？' })).toBeVisible();
    await frame.getByRole('button', { name: '下一个问题' }).click();
    await expect(frame.getByRole('heading', { name: '如何设置电子围栏？' })).toBeVisible();
    await snap(page, 'web-history-moved-twice');

    // The system back steps the frame back, as the page's own arrow does.
    await page.goBack();
    await expect(frame.getByRole('heading', { name: '设备为什么离线？' })).toBeVisible();
    await arrow(page).click();
    await expect(frame.getByRole('heading', { name: '帮助中心' })).toBeVisible();
    // At the frame's first page the web page is still open; it is the next press that closes it.
    await expect(page.locator('.web-view-page')).toHaveCount(1);
    await arrow(page).click();
    await expect(page.locator('.web-view-page')).toHaveCount(0);
    await expect(page.locator('.app-nav-page')).toHaveCount(1);

    // The app's history is in step: the next back press reaches the shell.
    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
  });

  test('a redirect of the frame to a return address closes the page', async ({ page }) => {
    const frame = await openHelpCentre(page);
    await frame.getByRole('button', { name: '如何添加设备？' }).click();
    // The frame had already moved once when the redirect came, so the close has to deal with that
    // entry as well. The back press at the end checks it: the first one reaches the shell.
    await frame.getByRole('button', { name: '返回APP' }).click();
    await expect(page.locator('.web-view-page')).toHaveCount(0);
    await expect(page.getByRole('list', { name: '常用功能' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
  });
});

/**
 * Each row ties a prompt's wording to the page it must open. The query holds the parameters that
 * matter for that type, not the full set; the device number is common to the rows and is checked
 * in the loop. Types 2 and 3 differ in wording and lead to the same place.
 */
const PROMPTS: [type: number, phrase: string, title: string, path: string, query: Record<string, string>][] = [
  [1, 'SIM卡使用时间已到期', '基础套餐', '/h5/simRecharge', { name: 'plusrenewal', iccid: '89860000000000000001' }],
  [2, 'SIM卡本月剩余流量已消耗完', '流量充值', '/h5/simRecharge', { name: 'comeon' }],
  [3, 'SIM卡本月剩余流量已不足20%', '流量充值', '/h5/simRecharge', { name: 'comeon' }],
  [4, 'SIM卡使用时间还有7天到期', '基础套餐', '/h5/simRecharge', { name: 'plusrenewal' }],
  [5, '平台服务距离到期时间还有7天,请尽快充值', 'VIP服务', '/h5/newRecharge', { serviceType: '4', id: 'platform', serviceName: 'VIP服务' }],
];

test.describe('expiry and recharge prompts', () => {
  for (const [type, phrase, title, path, query] of PROMPTS) {
    test(`type ${type} reads "${phrase}" and leads to "${title}"`, async ({ page }) => {
      await page.goto('/gallery.html');
      await page.getByRole('button', { name: `续费提醒 ${type}` }).click();
      const body = dialogBody(page);
      // The device's name and number come straight before the phrase with no space, so the
      // sentence is compared as one piece.
      await expect(body).toContainText(`您设备粤B12345(868120301000001)${phrase}`);
      await snap(page, `expiry-prompt-${type}`);
      await page.getByRole('button', { name: '去续费' }).click();
      await expect(titleBar(page)).toHaveText(title);
      // The target is read from the frame's address attribute, which is what the app asked for,
      // whatever the framed page does afterwards.
      const src = new URL((await webFrameElement(page).getAttribute('src')) ?? '');
      expect(src.pathname).toBe(path);
      expect(src.searchParams.get('imei')).toBe('868120301000001');
      // Parameters outside the row are not looked at, so an additional one does not fail the test.
      for (const [k, v] of Object.entries(query)) expect(src.searchParams.get(k)).toBe(v);
      // Recharge pages open with screenshots blocked, unlike the plain bridge page, which starts
      // with them allowed.
      await expect(shot(page)).toHaveAttribute('data-screenshots', 'blocked');
      await expect(webFrame(page).getByRole('heading').first()).toBeVisible();
      await snap(page, `expiry-recharge-page-${type}`);
    });
  }

  test('without recharge the prompt has only "确定" and opens no page', async ({ page }) => {
    await page.goto('/gallery.html');
    await page.getByRole('button', { name: '续费提醒 不续费' }).click();
    // The prompt's own buttons: the gallery behind it has a "只有确定" of its own.
    const prompt = page.getByRole('dialog');
    // Visibility comes first: without it the check that there is no recharge button would pass
    // before the prompt is even shown.
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button', { name: '去续费' })).toHaveCount(0);
    await prompt.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByText('已关闭提醒')).toBeVisible();
    await expect(webPage(page)).toHaveCount(0);
  });

  test('the platform-expiry list leads to "VIP服务" for the device chosen on the hint page', async ({ page }) => {
    await page.goto('/gallery.html');
    await page.getByRole('button', { name: '平台到期（多台）' }).click();
    const hint = hintFrame(page);
    await expect(hint.getByText('(868120301000002)', { exact: true })).toBeVisible();
    await expect(hint.getByText('粤B12345(868120301000001)')).toBeVisible();
    await snap(page, 'expiry-platform-list');
    // The second entry is chosen, not the first, so a page that simply took the first device of
    // the list would fail on the number checked below.
    await hint.getByRole('button', { name: '去续费' }).nth(1).click();
    await expect(titleBar(page)).toHaveText('VIP服务');
    const src = new URL((await webFrameElement(page).getAttribute('src')) ?? '');
    expect([src.pathname, src.searchParams.get('imei'), src.searchParams.get('id')]).toEqual(['/h5/newRecharge', '868120301000002', 'platform']);
    // Choosing a device also puts the hint away, so it does not lie over the page it opened.
    await expect(hintDialog(page)).toHaveCount(0);
  });

  test('the platform-service hint that may not close ends the login when its page goes back', async ({ page }) => {
    await page.goto('/gallery.html');
    await page.getByRole('button', { name: '平台服务（不可关闭）' }).click();
    const hint = hintFrame(page);
    await expect(hint.getByText('以下设备的VIP服务已到期或即将到期：')).toBeVisible();
    await snap(page, 'expiry-platform-service');
    // The same button as in the closable case below; here it ends the login instead of just
    // removing the hint.
    await hint.getByRole('button', { name: '关闭' }).click();
    // Without a session in the gallery the server's answer to LoginOut ends the session too,
    // which opens the login page once more; either way it is the only page left.
    await expect(page.getByText('已退出登录，这里是登录页。').first()).toBeVisible();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(1);
    await snap(page, 'expiry-platform-service-logout');
  });

  test('the platform-service hint that may close only closes', async ({ page }) => {
    await page.goto('/gallery.html');
    await page.getByRole('button', { name: '平台服务（可关闭）' }).click();
    const hint = hintFrame(page);
    await hint.getByRole('button', { name: '关闭' }).click();
    await expect(hintDialog(page)).toHaveCount(0);
    // The gallery's heading is still in view, so closing this hint has neither ended the login nor
    // opened another page.
    await expect(page.getByRole('heading', { name: '网页与续费' })).toBeVisible();
  });
});
