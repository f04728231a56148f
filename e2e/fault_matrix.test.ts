/**
 * The fault matrix: one row per fault the app must survive, played through the simulator's
 * fault injection (`/__test/fault`) or a Playwright route. Each row leads the user to where
 * the fault strikes and states what he must see then (page, toast, overlay gone) and what must
 * not be lost (the stored login, what he typed). To add a row, add an entry to `ROWS`.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { loginThroughUi, openAccountPanel, simRequests, tickAgreement, typeLogin } from './session.ts';
import {
  ACCOUNT_HINT,
  accountField,
  countToasts,
  functionGrid,
  functionKey,
  loginButton,
  loginPage,
  PASSWORD_HINT,
  passwordField,
  shownToasts,
  stackPages,
  tab,
  tabBar,
  toasts,
  webFrameElement,
} from './selectors.ts';

/** Markup a server text may carry; it must show as these very characters and run nothing. */
const MARKUP = '<img src=x onerror="window.__xss=1"><b>粗体</b>';
const BAD_GATEWAY = { status: 502, rawBody: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' };
/** The request time-out of the build (`VITE_HTTP_TIMEOUT_MS`). */
const REQUEST_TIMEOUT_MS = 10_000;

type Where = 'login' | 'splash' | 'shell' | 'mine' | 'update' | 'web page' | 'chunk';

/** The simulator's message of an ended session. */
const SESSION_ENDED = { errcode: 268697631, error_message: '登录已失效，请重新登录' };
/** Every request of the API (the address carries the session id as its query). */
const API = /\/mapi(\?|$)/;

/** A fault of the simulator for one call (see `simulator/test_control.ts`). */
interface SimFault {
  module: string;
  func: string;
  spec: Record<string, unknown>;
}

/**
 * One row, played in this order: `route` (browser routes), `reach` (the user goes to where the
 * fault strikes), `inject` (the simulator's fault), `then` (what the user does, and what he
 * must see and keep).
 */
interface Row {
  where: Where;
  fault: string;
  sees: string;
  /** The row waits out the request time-out. */
  slow?: boolean;
  route?(page: Page): Promise<unknown>;
  reach(page: Page, request: APIRequestContext): Promise<unknown>;
  inject?: SimFault;
  then(page: Page, request: APIRequestContext): Promise<void>;
}

const call = (module: string, func: string, spec: Record<string, unknown>): SimFault => ({ module, func, spec });

/** Up to the login button with the demo account typed. */
async function readyToLogIn(page: Page): Promise<void> {
  await openAccountPanel(page);
  await tickAgreement(page);
  await typeLogin(page, 'demo', '123456');
}

/** Logged in, in the shell. */
async function inShell(page: Page): Promise<void> {
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
}

/** Taps "立即登录", checks what shows, then that the login page stayed as it was and nothing was stored. */
function tapLogin(check: (page: Page) => Promise<void>): (page: Page) => Promise<void> {
  return async (page) => {
    await page.getByRole('button', { name: '立即登录' }).click();
    await check(page);
    await expect(page.getByText('登录中...')).toHaveCount(0);
    await expect(page.getByPlaceholder(ACCOUNT_HINT)).toHaveValue('demo');
    await expect(page.getByPlaceholder(PASSWORD_HINT)).toHaveValue('123456');
    await expect(tabBar(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
  };
}

/** Opens the mine tab, checks what shows, then that the shell still works. */
function openMine(check: (page: Page) => Promise<void>): (page: Page) => Promise<void> {
  return async (page) => {
    await tabBar(page).getByText('我的').click();
    await expect(page.getByText('账号: demo')).toBeVisible();
    await check(page);
    await shellWorks(page);
  };
}

/** Nothing of a bad gateway's HTML shows. */
async function noHtml(page: Page): Promise<void> {
  await expect(page.getByText('502 Bad Gateway')).toHaveCount(0);
}

/** Shown as text, with no element made of it and no script run. */
async function literally(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  await expect(page.locator('img[src="x"], b:text("粗体")')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
}

/** The shell works: its tabs change. */
async function shellWorks(page: Page): Promise<void> {
  await tabBar(page).getByText('我的').click();
  await expect(tabBar(page).locator('.is-selected')).toHaveText('我的');
  await tabBar(page).getByText('位置').click();
  await expect(tabBar(page).locator('.is-selected')).toHaveText('位置');
}

/**
 * The session is over: the login page is the only page, with the remembered user name; the
 * stored login is gone (a relaunch opens the login page).
 */
async function loggedOut(page: Page): Promise<void> {
  await expect(loginPage(page)).toBeVisible();
  await expect(stackPages(page)).toHaveCount(1);
  await expect(tabBar(page)).toHaveCount(0);
  await expect(accountField(page)).toHaveValue('demo');
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
}

/** From the login page a session end left: the password typed again, and in. */
async function logInAgain(page: Page): Promise<void> {
  await passwordField(page).fill('123456');
  await loginButton(page).click();
  await expect(tabBar(page)).toBeVisible();
}

/** Ends the app's session on the server: the session of the latest request that carried one. */
async function endAppSession(request: APIRequestContext): Promise<void> {
  const sid = (await simRequests(request)).flatMap((r) => (r.sid === null ? [] : [r.sid])).at(-1);
  expect(sid).toBeDefined();
  expect((await request.post('/__test/end-session', { data: { sid } })).ok()).toBe(true);
}

/** A request of the app held in the browser: `held` once it was sent; `answer` sends an answer in place of the server's. */
interface HeldRequest {
  held: Promise<void>;
  answer(body: Record<string, unknown>): Promise<void>;
}

/** Holds the first request of `func` from now on; every other request goes on to the server. */
async function holdFirst(page: Page, func: string): Promise<HeldRequest> {
  let sent = (): void => {};
  const held = new Promise<void>((r) => (sent = r));
  let give = (_body: Record<string, unknown>): void => {};
  const answerBody = new Promise<Record<string, unknown>>((r) => (give = r));
  let delivered: Promise<void> | undefined;
  let taken = false;
  await page.route(API, async (route) => {
    const body = route.request().postDataJSON() as { func?: unknown } | null;
    if (taken || body?.func !== func) return route.continue();
    taken = true;
    sent();
    delivered = answerBody.then((json) => route.fulfill({ json }));
    return delivered;
  });
  return {
    held,
    async answer(body) {
      give(body);
      await held;
      await delivered;
    },
  };
}

const noFunctions = async (page: Page) => expect(page.getByRole('list', { name: '常用功能' })).toHaveCount(0);

/** A mine function tree of one group with one unavailable function, named and explained by `text`. */
function treeWith(text: string): Record<string, unknown> {
  const info = (func: string, name: string, extra: Record<string, unknown> = {}) => ({ func, name, available: true, fail_hint: '', func_type: 'e_other', h5_url: '', icon_url: '', implement_type: 'e_app', ...extra });
  return {
    errcode: 0,
    func_tree: {
      info: info('profile', '我的'),
      node_type: 'e_dir_unfold',
      sub_funcs: [
        {
          info: info('common_funcs', '常用功能'),
          node_type: 'e_dir_unfold',
          sub_funcs: [{ info: info('user_manage', text, { available: false, fail_hint: text }), node_type: 'e_func' }],
        },
      ],
    },
  };
}

const ROWS: Row[] = [
  {
    where: 'login',
    fault: 'a bad gateway with an HTML body',
    sees: 'no HTML anywhere, the login page with what was typed, no overlay, no login stored',
    reach: readyToLogIn,
    inject: call('user', 'Login', BAD_GATEWAY),
    then: tapLogin(noHtml),
  },
  {
    where: 'login',
    fault: 'a dropped connection',
    sees: 'the toast 网络连接异常，请检查网络连接是否正常, the login page with what was typed, no login stored',
    reach: readyToLogIn,
    // Every attempt: a browser sends a request again once when a reused connection drops.
    inject: call('user', 'Login', { drop: true }),
    then: tapLogin((page) => expect(page.getByText('网络连接异常，请检查网络连接是否正常')).toBeVisible()),
  },
  {
    where: 'login',
    fault: 'an answer later than the request time-out',
    sees: 'the toast 网络响应超时 once the time-out has passed, then the login page as it was, no login stored',
    slow: true,
    reach: readyToLogIn,
    inject: call('user', 'Login', { delayMs: REQUEST_TIMEOUT_MS + 5000, times: 1 }),
    then: tapLogin(async (page) => {
      await expect(page.getByText('登录中...')).toBeVisible();
      await expect(page.getByText('网络响应超时')).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 3000 });
    }),
  },
  {
    where: 'login',
    fault: 'an error_message made of markup',
    sees: 'the markup as literal text in the toast, nothing run',
    reach: readyToLogIn,
    inject: call('user', 'Login', { answer: { errcode: 12, error_message: MARKUP }, times: 1 }),
    then: tapLogin((page) => literally(page, MARKUP)),
  },
  ...(
    [
      ['user', 'Login', 'the login itself'],
      ['device', 'DevVersion', 'the device versions of the gate after a login'],
    ] as const
  ).map(
    ([module, func, what]): Row => ({
      where: 'login',
      fault: `a session-ending answer to ${what}`,
      sees: 'its message, the login page with what was typed, no shell, no login stored',
      reach: readyToLogIn,
      inject: call(module, func, { answer: SESSION_ENDED, times: 1 }),
      then: tapLogin((page) => expect(toasts(page)).toHaveText(SESSION_ENDED.error_message)),
    }),
  ),
  {
    where: 'splash',
    fault: 'no network at a relaunch with a stored login',
    sees: 'the shell at once and one network toast while everything the start and the shell ask for fails; the mine tab offers logout; the stored login kept',
    reach: inShell,
    async then(page) {
      const tried: string[] = [];
      await page.route(API, (route) => {
        tried.push(String((route.request().postDataJSON() as { func?: unknown }).func));
        return route.abort('internetdisconnected');
      });
      await countToasts(page);
      await page.reload();
      await expect(tabBar(page)).toBeVisible();
      // Three device-version tries, the web-page table, the profile, the version check, the home map's device list and its notices have all failed.
      await expect.poll(() => [...new Set(tried.filter((f) => f !== 'DevVersion'))].sort()).toEqual(['CheckVersion', 'GetFuncs', 'GetRunInfo', 'GetUidInfo', 'QueryMessage']);
      expect(tried.filter((f) => f === 'DevVersion')).toHaveLength(3);
      await expect(toasts(page)).toHaveCount(0, { timeout: 4000 });
      expect(await shownToasts(page)).toEqual(['网络连接异常，请检查网络连接是否正常']);
      await tab(page, '我的').click();
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
      await snap(page, 'fault-offline-mine');
      await page.unroute(API);
      await page.reload();
      await expect(tabBar(page)).toBeVisible();
    },
  },
  {
    where: 'shell',
    fault: 'a session ended on the server while the tabs show',
    sees: 'the login page as the only page (the position link closed for the ended session, or the next request), the stored login gone, the remembered name kept',
    reach: inShell,
    async then(page, request) {
      await endAppSession(request);
      await loggedOut(page);
    },
  },
  (() => {
    let uidInfo: HeldRequest;
    return {
      where: 'web page',
      fault: 'a session-ending answer while a web page is pushed over the shell',
      sees: 'the login page as the only page, the web page gone, the stored login gone',
      route: async (page) => (uidInfo = await holdFirst(page, 'GetUidInfo')),
      reach: inShell,
      async then(page) {
        await tab(page, '我的').click();
        await functionKey(page, '在线客服').click();
        await expect(webFrameElement(page)).toBeVisible();
        await uidInfo.answer(SESSION_ENDED);
        await expect(toasts(page)).toHaveText(SESSION_ENDED.error_message);
        await expect(webFrameElement(page)).toHaveCount(0);
        await loggedOut(page);
      },
    } satisfies Row;
  })(),
  {
    where: 'shell',
    fault: 'several session-ending answers at once (every call at a relaunch)',
    sees: 'the login page once, as the only page, and a new login works once the server answers again',
    reach: inShell,
    inject: call('*', '*', { answer: SESSION_ENDED }),
    async then(page, request) {
      await page.reload();
      await expect(toasts(page)).toHaveText(SESSION_ENDED.error_message);
      await loggedOut(page);
      expect((await request.delete('/__test/faults')).ok()).toBe(true);
      await logInAgain(page);
      await expect(stackPages(page)).toHaveCount(1);
    },
  },
  (() => {
    let uidInfo: HeldRequest;
    return {
      where: 'shell',
      fault: 'a late session-ending answer of a session that a logout and a new login replaced',
      sees: 'the new session goes on: the shell stays, no message, the login kept',
      route: async (page) => (uidInfo = await holdFirst(page, 'GetUidInfo')),
      reach: inShell,
      async then(page) {
        await uidInfo.held;
        await tab(page, '我的').click();
        await page.getByRole('button', { name: '退出登录' }).click();
        await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
        await expect(loginPage(page)).toBeVisible();
        await logInAgain(page);
        await uidInfo.answer(SESSION_ENDED);
        // A request sent after the late answer arrived: its answer shows the session still stands.
        await tab(page, '我的').click();
        await expect(functionGrid(page)).toBeVisible();
        await expect(page.getByText(SESSION_ENDED.error_message)).toHaveCount(0);
        await expect(stackPages(page)).toHaveCount(1);
        await page.reload();
        await expect(tabBar(page)).toBeVisible();
      },
    } satisfies Row;
  })(),
  {
    where: 'splash',
    fault: 'a bad gateway with an HTML body for every DevVersion try at a relaunch',
    sees: 'the shell after the tries, the stored login kept',
    reach: inShell,
    inject: call('device', 'DevVersion', BAD_GATEWAY),
    async then(page) {
      await page.reload();
      await expect(tabBar(page)).toBeVisible();
      await noHtml(page);
      await shellWorks(page);
    },
  },
  {
    where: 'mine',
    fault: 'a bad gateway with an HTML body for the function tree',
    sees: 'the account in the mine tab, no HTML, the shell still working',
    reach: inShell,
    inject: call('cmd', 'GetFuncs', BAD_GATEWAY),
    then: openMine(async (page) => {
      await noHtml(page);
      await noFunctions(page);
    }),
  },
  {
    where: 'mine',
    fault: 'an unreadable function tree (a text where a list belongs)',
    sees: 'the account in the mine tab and no functions, the shell still working',
    reach: inShell,
    inject: call('cmd', 'GetFuncs', { answer: { errcode: 0, func_tree: { sub_funcs: 'not a list' } } }),
    then: openMine(noFunctions),
  },
  {
    where: 'mine',
    fault: 'a function name and fail_hint made of markup',
    sees: 'the name as literal text on its tile and the hint as literal text in the toast, nothing run',
    reach: inShell,
    inject: call('cmd', 'GetFuncs', { answer: treeWith(MARKUP) }),
    then: openMine(async (page) => {
      const tile = page.getByRole('list', { name: '常用功能' }).getByRole('listitem');
      await expect(tile).toHaveText(MARKUP);
      await tile.click();
      await expect(page.locator('.adm-toast-main')).toHaveText(MARKUP);
      await literally(page, MARKUP);
    }),
  },
  {
    where: 'mine',
    fault: 'a dropped connection for the logout',
    sees: 'the question 网络异常，是否仍要退出？: 取消 keeps the shell, 确定 logs out on this phone',
    reach: inShell,
    inject: call('user', 'LoginOut', { drop: true }),
    then: openMine(async (page) => {
      const logOut = async () => {
        await page.getByRole('button', { name: '退出登录' }).click();
        await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
        const question = page.getByRole('dialog').filter({ hasText: '网络异常，是否仍要退出？' });
        await expect(question).toBeVisible();
        return question;
      };
      const first = await logOut();
      await snap(page, 'fault-logout-offline-question');
      await first.getByRole('button', { name: '取消' }).click();
      await expect(first).toHaveCount(0);
      await shellWorks(page);
      await tab(page, '我的').click();
      await (await logOut()).getByRole('button', { name: '确定' }).click();
      await loggedOut(page);
      // openMine's own end: the shell works again after a new login.
      await logInAgain(page);
    }),
  },
  {
    where: 'update',
    fault: 'an unreadable version answer (the version as a text)',
    sees: 'no update overlay, the shell working',
    reach: async () => {},
    inject: call('user', 'CheckVersion', { answer: { errcode: 0, version: '307', info: '新版本', url: 'https://127.0.0.1/download/velbo.apk' } }),
    async then(page) {
      await inShell(page);
      await page.waitForTimeout(800);
      await expect(page.locator('.update-overlay')).toHaveCount(0);
      await shellWorks(page);
    },
  },
  {
    where: 'update',
    fault: 'a dropped download',
    sees: 'the toast 下载失败，请重试 and 立即更新 again, which starts a new download',
    async route(page) {
      let drops = 1;
      await page.route('**/download/*.apk', (route) => (drops-- > 0 ? route.abort('connectionreset') : route.continue()));
    },
    async reach(page, request) {
      await page.context().grantPermissions(['notifications']);
      await request.post('/__test/app-release', { data: { version: 307, name: '3.0.7', info: '修复已知问题' } });
      await loginThroughUi(page);
    },
    async then(page) {
      const overlay = page.locator('.update-overlay');
      await overlay.getByRole('button', { name: '立即更新' }).click();
      await expect(page.getByText('下载失败，请重试')).toBeVisible();
      await expect(overlay.getByRole('button', { name: '立即更新' })).toBeVisible();
      await page.waitForTimeout(600);
      await overlay.getByRole('button', { name: '立即更新' }).click();
      await expect(overlay).toHaveCount(0, { timeout: 15_000 });
    },
  },
  {
    where: 'web page',
    fault: 'a recharge hint page that fails to load',
    sees: 'after the request time-out the dialog’s own close card; the back key closes it and the login stays',
    slow: true,
    route: (page) => page.route('**/h5/vuePopup*', (route) => route.abort('connectionrefused')),
    reach: (page) => page.goto('/gallery.html'),
    async then(page) {
      await page.getByRole('button', { name: '平台服务（不可关闭）' }).click();
      await expect(page.getByText('页面加载失败')).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 3000 });
      await snap(page, 'fault-hint-close-card');
      await page.goBack();
      await expect(page.locator('.web-hint-dialog')).toHaveCount(0);
      await expect(page.getByText('已退出登录，这里是登录页。')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '网页与续费' })).toBeVisible();
    },
  },
  {
    where: 'web page',
    fault: 'a web page that fails to load',
    sees: 'the title bar over the browser’s error, no overlay left, and back closes it',
    route: (page) => page.route('**/h5/bridgeTest*', (route) => route.abort('connectionrefused')),
    reach: (page) => page.goto('/gallery.html'),
    async then(page) {
      await page.getByRole('button', { name: '网页桥', exact: true }).click();
      await expect(page.locator('.app-nav-page.is-top .app-title-bar')).toHaveText('网页桥测试');
      await expect(page.getByText('加载中...')).toHaveCount(0);
      await page.locator('.app-nav-page.is-top').getByRole('button', { name: '返回' }).click();
      await expect(page.locator('.web-view-page')).toHaveCount(0);
    },
  },
  (() => {
    // Every fetch fails until the network is back (the browser itself tries twice).
    let offline = true;
    return {
      where: 'chunk',
      fault: 'the mine tab’s code that fails to load',
      sees: '加载失败，点击重试 in place of the tab, the tab bar working; a tap loads it',
      route: (page) => page.route(/\/assets\/mine_page-[^/]+\.js$/, (route) => (offline ? route.abort('connectionrefused') : route.continue())),
      reach: inShell,
      async then(page) {
        await tabBar(page).getByText('我的').click();
        const retry = page.getByRole('button', { name: '加载失败，点击重试' });
        await expect(retry).toBeVisible();
        await snap(page, 'fault-chunk-retry');
        await tabBar(page).getByText('位置').click();
        await expect(tabBar(page).locator('.is-selected')).toHaveText('位置');
        await tabBar(page).getByText('我的').click();
        offline = false;
        await retry.click();
        await expect(page.getByText('账号: demo')).toBeVisible();
      },
    } satisfies Row;
  })(),
];

test.describe('fault matrix', () => {
  for (const row of ROWS) {
    test(`${row.where}: ${row.fault} → ${row.sees}`, async ({ page, request }) => {
      if (row.slow) test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await row.route?.(page);
      await row.reach(page, request);
      if (row.inject) {
        const { module, func, spec } = row.inject;
        expect((await request.post('/__test/fault', { data: { module, func, ...spec } })).ok()).toBe(true);
      }
      await row.then(page, request);
      // No fault may end in an uncaught error of the page.
      expect(errors).toEqual([]);
    });
  }
});
