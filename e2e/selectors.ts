/**
 * Every element the end-to-end tests look for, in one place. Things are found the way a user
 * finds them: by role, text and accessible name. A few parts of the app have no role or name
 * to find them by; their selectors are here too, each marked, so they change in one place.
 */
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

export const ACCOUNT_HINT = '请输入用户名/设备号/手机号';
export const PASSWORD_HINT = '请输入密码';

// ---- the navigator ----

/** The navigator: `data-transition` is "running" while pages or dialogs slide or fade. */
export const navigator = (page: Page): Locator => page.locator('[data-transition]').first();
/** The page routes on the stack (and leaving it). No role: the navigator's own layer class. */
export const stackPages = (page: Page): Locator => page.locator('.app-nav-page');
/** The page route on top. No role: the navigator's own layer class. */
export const topPage = (page: Page): Locator => page.locator('.app-nav-page.is-top');
/** The back arrow of the page on top. */
export const backButton = (page: Page): Locator => topPage(page).getByRole('button', { name: '返回' });

/**
 * Waits until the screen is still: the navigator (where there is one) has ended its slides and fades, every
 * picture has arrived, and no animation or transition that ends is still running (toasts,
 * shakes; endless ones such as spinners do not count).
 */
export async function settled(page: Page): Promise<void> {
  // A screen without the navigator (the end screen of a closed app) has no slides to wait for.
  if ((await navigator(page).count()) > 0) await expect(navigator(page)).toHaveAttribute('data-transition', 'idle');
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].every((img) => img.complete) &&
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

// ---- the login page ----

/** The login page. No role: its test id. */
export const loginPage = (page: Page): Locator => page.getByTestId('login-page');
export const privacyDialog = (page: Page): Locator => page.getByRole('dialog', { name: '隐私服务协议' });
export const agreementGate = (page: Page): Locator => page.getByRole('dialog', { name: '请同意并阅读以下条款' });
/** The agreement row under the panels, which shakes. No role: its test id. */
export const agreementRow = (page: Page): Locator => page.getByTestId('agreement-row');
export const agreementBox = (page: Page): Locator => loginPage(page).getByRole('checkbox', { name: '同意协议' });
export const accountField = (page: Page): Locator => page.getByPlaceholder(ACCOUNT_HINT);
export const passwordField = (page: Page): Locator => page.getByPlaceholder(PASSWORD_HINT);
export const loginButton = (page: Page): Locator => page.getByRole('button', { name: '立即登录' });
/** The SMS-code button of the panel on show: "获取验证码", or the seconds left. */
export const codeButton = (page: Page): Locator => page.getByRole('button', { name: /^(获取验证码|\d+秒)$/ });
/** The app name of the greeting, which a double tap turns into the server-address dialog. */
export const appName = (page: Page): Locator => loginPage(page).getByText('Lumavo', { exact: true });

/** The scan page. No role: its test id. */
export const scanPage = (page: Page): Locator => page.getByTestId('scan-page');

// ---- the shell ----

/** The tab bar of the shell. */
export const tabBar = (page: Page): Locator => page.getByRole('navigation');
export const tab = (page: Page, label: string): Locator => tabBar(page).getByRole('button', { name: label });
/** The selected tab. No state in the bar's markup but its class. */
export const selectedTab = (page: Page): Locator => tabBar(page).locator('.is-selected');
/** The update prompt over the shell or the mine tab. */
export const updatePrompt = (page: Page): Locator => page.getByRole('dialog').filter({ hasText: '版本更新' });

// ---- the mine tab ----

/** The mine tab. No role: its test id. */
export const minePage = (page: Page): Locator => page.getByTestId('mine-page');
export const functionGrid = (page: Page): Locator => page.getByRole('list', { name: '常用功能' });
export const functionList = (page: Page): Locator => page.getByRole('list', { name: '更多功能' });
/** The function key whose name starts with `name`. */
export const functionKey = (page: Page, name: string): Locator => page.getByRole('listitem').filter({ hasText: new RegExp(`^${name}`) }).first();
/** The code link of the phone page: "获取验证码", or the seconds left. */
export const phoneCodeLink = (page: Page): Locator => topPage(page).getByRole('button', { name: /^(获取验证码|\d+S)$/ });
/** The title bar of the page on top. No role: the shared title bar's class. */
export const titleBar = (page: Page): Locator => topPage(page).locator('.app-title-bar');

// ---- toasts ----

/** A toast, as a CSS selector (for scripts that count toasts from the page's first frame). No role: the screen toolkit's class. */
export const TOAST = '.adm-toast-main';
/** A toast on show. */
export const toasts = (page: Page): Locator => page.locator(TOAST);

/**
 * From the next page load on, records the text of every toast that shows (`shownToasts`), so a
 * test can tell how many showed over a stretch of time, not only the one on show.
 */
export async function countToasts(page: Page): Promise<void> {
  await page.addInitScript((selector: string) => {
    const shown: string[] = [];
    const seen = new WeakMap<Element, string>();
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(selector)) {
        const text = el.textContent ?? '';
        if (seen.get(el) === text) continue;
        seen.set(el, text);
        shown.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, TOAST);
}

/** The texts of the toasts shown since the page loaded (`countToasts`). */
export const shownToasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

// ---- the in-app web page ----

/** The in-app web page on top, which tells whether screenshots are allowed (`data-screenshots`). */
export const webPage = (page: Page): Locator => topPage(page).locator('[data-screenshots]');
/** The frame element of the page on top (its address is in `src`). */
export const webFrameElement = (page: Page): Locator => topPage(page).locator('iframe');
/** The frame of the web page on top. */
export const webFrame = (page: Page): FrameLocator => topPage(page).frameLocator('iframe');
/** The answers the simulator's bridge test page lists, one item each. */
export const bridgeAnswers = (frame: FrameLocator): Locator => frame.getByRole('listitem');
/** The recharge hint dialog, a web page over the app. No role: its class. */
export const hintDialog = (page: Page): Locator => page.locator('.web-hint-dialog');
/** The frame of the recharge hint dialog. */
export const hintFrame = (page: Page): FrameLocator => hintDialog(page).frameLocator('iframe');

// ---- the gallery ----

/** A section of the gallery, by its title. */
export const gallerySection = (page: Page, title: string): Locator => page.locator('section', { hasText: title });

/** The white start page, as a CSS selector for scripts that watch the page from its first frame. */
export const SPLASH_PAGE = '.splash-page';

/** Pictures whose address ends in `ending` (pictures with no text of their own have no name to find them by). */
export const picture = (scope: Locator, ending: string): Locator => scope.locator(`img[src$="${ending}"]`);
/** What the gallery shows of the result a closed web page gave. No role: its test id. */
export const galleryResult = (page: Page): Locator => page.getByTestId('web-result');
/** The text of the shared dialog on show. No role: its test id. */
export const dialogBody = (page: Page): Locator => page.getByTestId('dialog-body');

// ---- the home map ----

/** The home map's container: it carries `data-map-kind`, `data-zoom` and `data-following`. */
export const homeMap = (page: Page): Locator => page.getByTestId('home-map');
/** A marker of the home map, by its accessible name (the device's name; "我的位置" for the phone). */
export const mapMarker = (page: Page, name: string): Locator => homeMap(page).getByRole('button', { name, exact: true });
export const layerButton = (page: Page): Locator => page.getByRole('button', { name: '切换地图' });
export const layerSheet = (page: Page): Locator => page.getByRole('dialog', { name: '选择地图' });

// ---- the home tab's overlays, panel and sheets ----

/** The selected device's sliding panel (`data-open` true or false). */
export const homePanel = (page: Page): Locator => page.getByRole('region', { name: '设备面板' });
/** The notice carousel of the top bar. */
export const noticeBar = (page: Page): Locator => page.getByRole('region', { name: '通知' });
export const shareSheet = (page: Page): Locator => page.getByRole('dialog', { name: '实时分享' });
export const wechatShareSheet = (page: Page): Locator => page.getByRole('dialog', { name: '分享行程到' });
export const mergeOffer = (page: Page): Locator => page.getByRole('dialog', { name: '合并设备' });
/** The one-device SIM and platform prompt. */
export const rechargePrompt = (page: Page): Locator => page.getByRole('dialog', { name: '温馨提示' });

// ---- live tracking ----

/** The live tracking page. No role: its test id (it carries `data-map-kind` and `data-seconds-left`). */
export const realtimePage = (page: Page): Locator => page.getByTestId('realtime-page');
/** The page the gallery opens live tracking from. No role: its test id. */
export const realtimeGallery = (page: Page): Locator => page.getByTestId('realtime-gallery');
export const minutesDialog = (page: Page): Locator => page.getByRole('dialog', { name: '设置追踪时间' });
export const minutesField = (page: Page): Locator => minutesDialog(page).getByRole('textbox', { name: '追踪时间' });
export const trackingCancelDialog = (page: Page): Locator => page.getByRole('dialog').filter({ hasText: '是否确定取消实时追踪？' });
export const deviceCard = (page: Page): Locator => page.getByRole('region', { name: '设备信息' });
export const trackingStrip = (page: Page): Locator => page.getByRole('status', { name: '追踪信息' });

// ---- control centre

export const morePage = (page: Page): Locator => page.getByTestId('more-page');
/** A function tile of the control-centre tab, by its name. */
export const moreTile = (page: Page, name: string): Locator => morePage(page).getByRole('listitem').filter({ hasText: new RegExp(`^${name}$`) });
/** The tab's function groups: the first group's lists and the cards after it. */
export const moreGroups = (page: Page): Locator => morePage(page).getByRole('list');
export const choosePanel = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title });
export const dialogNamed = (page: Page, name: string): Locator => page.getByRole('dialog', { name });

// ---- alarm and notice messages

/** The message page. No role: its test id. */
export const messagePage = (page: Page): Locator => page.getByTestId('message-page');
export const messageTab = (page: Page, name: '告警' | '通知'): Locator => page.getByRole('tab', { name });
export const alarmRows = (page: Page): Locator => page.getByRole('list', { name: '告警列表' }).getByRole('listitem');
export const noticeRows = (page: Page): Locator => page.getByRole('list', { name: '通知列表' }).getByRole('listitem');
/** The pull-to-refresh list of the message page. No role: the refresher's class. */
export const messageScroller = (page: Page): Locator => messagePage(page).locator('.lv-refresher');
/** The alarm map panel; `data-height` is "half" or "full". */
export const alarmMap = (page: Page): Locator => page.getByRole('region', { name: '报警位置地图' });
export const filterSheet = (page: Page): Locator => page.getByRole('dialog', { name: '筛选信息' });
export const datePage = (page: Page): Locator => page.getByRole('dialog', { name: '请选择日期' });
/** The month on show on the date page ("2026年12月"). No role: the toolkit's class. */
export const calendarTitle = (page: Page): Locator => datePage(page).locator('.adm-calendar-title');
/** The month arrows of the date page. No role: the toolkit's classes. */
export const calendarPrevMonth = (page: Page): Locator => datePage(page).locator('.adm-calendar-arrow-button-month');
export const calendarNextMonth = (page: Page): Locator => datePage(page).locator('.adm-calendar-arrow-button-right-month');
/** A day of the month on show on the date page. No role: the toolkit's classes. */
export const calendarDay = (page: Page, day: number): Locator =>
  datePage(page)
    .locator('.adm-calendar-cell:not(.adm-calendar-cell-disabled)')
    .filter({ has: page.locator('.adm-calendar-cell-top', { hasText: new RegExp(`^${String(day)}$`) }) });

// ---- geofences

/** The gallery's fence page of one device. No role: its test id. */
export const fenceGallery = (page: Page): Locator => page.getByTestId('fence-gallery');
/** The fence editor's map container (it carries `data-map-kind` and `data-zoom`). No role: the map engine's marker attribute. */
export const fenceMap = (page: Page): Locator => topPage(page).locator('[data-map-kind]');
export const fencePanel = (page: Page): Locator => page.getByRole('region', { name: '围栏设置' });
export const fenceSaveButton = (page: Page): Locator => topPage(page).getByRole('button', { name: '保存', exact: true });
export const areaPicker = (page: Page): Locator => page.getByRole('dialog', { name: '选择区域' });
/** One entry of the area picker's wheels. No role: the wheel items are hidden from the accessibility tree (the toolkit's class). */
export const pickerItem = (page: Page, text: string): Locator => areaPicker(page).locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${text}$`) });
export const colourSheet = (page: Page): Locator => page.getByRole('dialog', { name: '围栏颜色' });
/** The white cover of the AMap-side fence maps during their first half second. No role: it is hidden from the accessibility tree (its class). */
export const fenceMapCover = (page: Page): Locator => topPage(page).locator('.fence-page__cover');
/** The fence list's cards. */
export const fenceList = (page: Page): Locator => topPage(page).getByRole('list', { name: '围栏列表' });
/** One card of the fence list, by the fence's name. */
export const fenceCard = (page: Page, name: string): Locator => fenceList(page).getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });

// ---- track playback

/** The playback page. No role: its test id (it carries `data-track-kind` and `data-playing`). */
export const trackPage = (page: Page): Locator => page.getByTestId('track-page');
export const trackPanel = (page: Page): Locator => trackPage(page).getByRole('region', { name: '轨迹播放' });
/** A marker of the playback map, by its accessible name ("起点", "终点", "停留点P1", the device's name). */
export const trackMarker = (page: Page, name: string): Locator => trackPage(page).getByRole('button', { name, exact: true });
export const trackSheet = (page: Page): Locator => page.getByRole('dialog', { name: '选择地图' });
export const trackTip = (page: Page): Locator => page.getByRole('dialog', { name: '轨迹提示' });

// ---- track days, calendar, popups and settings

export const trackDateBar = (page: Page): Locator => trackPage(page).getByRole('group', { name: '日期' });
/** The calendar page. No role: its test id. */
export const calendaPage = (page: Page): Locator => topPage(page).getByTestId('calenda-page');
/** A day of the calendar, by its date "YYYY-MM-DD". No role: the picker's cell around the day's mark, which names its day. */
export const trackCalendarDay = (page: Page, date: string): Locator => calendaPage(page).locator('.adm-calendar-cell').filter({ has: page.locator(`[data-date="${date}"]`) });
export const timeWheel = (page: Page, title: '开始时间' | '结束时间'): Locator => calendaPage(page).getByRole('group', { name: title });
/** The info popup of a tapped marker: "停留点信息" or "轨迹点信息". */
export const trackPopup = (page: Page, name: '停留点信息' | '轨迹点信息'): Locator => trackPage(page).getByRole('region', { name });
/** The track settings page. No role: its test id. */
export const trackSetupPage = (page: Page): Locator => topPage(page).getByTestId('track-setup-page');
export const trackSetupRow = (page: Page, name: '轨迹连线' | '轨迹显示'): Locator => trackSetupPage(page).getByRole('group', { name });
/** The calendar's month arrows. No role: the picker draws them as links without an address. */
export const calendarMonthBack = (page: Page): Locator => calendaPage(page).locator('a.adm-calendar-arrow-button-month:not(.adm-calendar-arrow-button-right)');

// ---- the device pages ----

/** A read-only row of the device detail page, by its label without the colon. */
export const detailRow = (page: Page, label: string): Locator => topPage(page).getByRole('group', { name: label, exact: true });
/** The icon picker's entries. */
export const iconChoice = (page: Page, name: string): Locator => topPage(page).getByRole('radio', { name, exact: true });
/** The unbind page's row of a device number. */
export const unbindRow = (page: Page, imei: string): Locator => topPage(page).getByRole('checkbox', { name: new RegExp(`^${imei}$`) });
/** A card of the share records page: the n-th from the top. */
export const shareCards = (page: Page): Locator => topPage(page).getByRole('list', { name: '分享记录列表' }).getByRole('listitem');

// ---- device search, notice detail, push settings

/** The page the gallery opens the device search and the push settings from. No role: its test id. */
export const searchGallery = (page: Page): Locator => page.getByTestId('search-gallery');
export const searchField = (page: Page): Locator => page.getByRole('searchbox', { name: '搜索设备' });
export const searchHistory = (page: Page): Locator => page.getByRole('list', { name: '搜索记录' });
export const searchResults = (page: Page): Locator => page.getByRole('list', { name: '设备列表' });
export const pickedDevice = (page: Page): Locator => searchGallery(page).getByRole('status', { name: '已选设备' });
export const noticeDetail = (page: Page): Locator => page.getByRole('article', { name: '消息详情' });
export const pushSwitch = (page: Page): Locator => topPage(page).getByRole('switch', { name: '消息推送' });
export const spanSwitch = (page: Page): Locator => topPage(page).getByRole('switch', { name: '免扰时间段' });
export const timePicker = (page: Page): Locator => page.getByRole('dialog', { name: '选择时间' });
