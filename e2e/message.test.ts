/*
 * Follows the message page through paging, filtering, the alarm map, deletion and device search.
 * Each test logs in through `openMessages`, which leaves 20 alarms on screen, and then acts on the
 * page as a finger would. Results are checked twice: in the rows shown, and in the parameters of
 * the last matching request in the simulator's log, read through `calls`. A request can trail the
 * tap that causes it, so the log is polled unless something on the page already shows that the
 * answer has arrived.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { mapHoldings } from './maps.ts';
import {
  alarmMap,
  alarmRows,
  calendarDay,
  calendarNextMonth,
  calendarPrevMonth,
  calendarTitle,
  datePage,
  dialogNamed,
  filterSheet,
  functionKey,
  messagePage,
  messageScroller,
  messageTab,
  noticeRows,
  tab,
  tabBar,
  titleBar,
  toasts,
} from './selectors.ts';
import { loginThroughUi, simRequests } from './session.ts';

const DAY_MS = 86_400_000;

/**
 * Returns a snapshot of the requests logged so far for one function. Callers take `at(-1)` as the
 * latest, so they need a poll or a prior wait on the page.
 */
async function calls(request: APIRequestContext, func: string) {
  return (await simRequests(request)).filter((r) => r.func === func);
}

/** Logs in as the demo account and opens the message page from the mine tab, on its alarm tab. */
async function openMessages(page: Page): Promise<void> {
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  await tab(page, '我的').click();
  await functionKey(page, '消息中心').click();
  await expect(messageTab(page, '告警')).toHaveAttribute('aria-selected', 'true');
  await expect(alarmRows(page)).toHaveCount(20);
}

/** Pulls the list down at its top (refresh) or up at its end (further page), as a finger would. */
async function pull(page: Page, direction: 'down' | 'up'): Promise<void> {
  const list = messageScroller(page);
  // The pull gesture starts from the list's edge, so the list is moved there first. `scrollHeight`
  // lies beyond the largest possible offset, and the browser clamps it to the end.
  await list.evaluate((el, d) => el.scrollTo({ top: d === 'up' ? el.scrollHeight : 0 }), direction);
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const dy = direction === 'down' ? 300 : -300;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves instead of one jump, so the page sees a drag in progress. Pulling down from y
  // = 400 passes 430, 460 and so on up to 700.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

/** Chooses a day on the date page's calendar, turning its months as needed. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const title = (await calendarTitle(page).textContent()) ?? '';
  const [, year = '0', month = '0'] = /(\d+)年(\d+)月/.exec(title) ?? [];
  // Counts both months from year 0, so a year boundary needs no special case. The title's month
  // starts at 1 and `getMonth` at 0, hence the -1: from "2025年1月" (24300) to December 2024 (24299)
  // gives -1, one click back.
  const steps = day.getFullYear() * 12 + day.getMonth() - (Number(year) * 12 + Number(month) - 1);
  for (let i = 0; i < Math.abs(steps); i++) await (steps < 0 ? calendarPrevMonth(page) : calendarNextMonth(page)).click();
  await calendarDay(page, day.getDate()).click();
}

/**
 * Gives the whole text including its label, which is enough for comparing rows with each other.
 */
const rowTime = (page: Page, i: number) => alarmRows(page).nth(i).getByText(/^报警时间：/).textContent();

test('both tabs load 20 records a page and the next page on a pull up; a pull down shows a new alarm', async ({ page, request }) => {
  await openMessages(page);
  await snap(page, 'message-alarms');
  const firstTime = await rowTime(page, 0);

  await pull(page, 'up');
  // The second page is added below the first, so 20 becomes 40.
  await expect(alarmRows(page)).toHaveCount(40);
  const gets = await calls(request, 'Get');
  // The next page is requested from a cursor, the device and time of the last alarm, and not by a
  // page number.
  expect(gets.at(-1)?.params).toMatchObject({ limit_size: 20, last_imei: expect.any(Number) as unknown, last_time: expect.any(Number) as unknown });

  // A quarter of an hour later the car has crossed its fence again.
  await request.post('/__test/clock', { data: { offsetSeconds: 900 } });
  await pull(page, 'down');
  // A refresh starts over with the first page: the 40 rows shrink back to 20.
  await expect(alarmRows(page)).toHaveCount(20);
  await expect.poll(() => rowTime(page, 0)).not.toBe(firstTime);
  // Compares as text. Both strings share their label and start with a zero-padded, year-first
  // date, so the later time sorts higher.
  expect(((await rowTime(page, 0)) ?? '') > (firstTime ?? '')).toBe(true);

  await messageTab(page, '通知').click();
  await expect(messageTab(page, '通知')).toHaveAttribute('aria-selected', 'true');
  await expect(noticeRows(page)).toHaveCount(20);
  await expect(page.getByLabel('有未读通知')).toBeVisible();
  await snap(page, 'message-notices');
  await pull(page, 'up');
  // The second page is a short one: 20 and 7 make 27, which leaves nothing for a further pull.
  await expect(noticeRows(page)).toHaveCount(27);
  expect((await calls(request, 'QueryMessage')).at(-1)?.params).toMatchObject({ limit_size: 20, last_message_id: expect.any(Number) as unknown });
  // The footer takes the next pull once it has shown the last outcome.
  await expect(async () => {
    // The whole pull is repeated until the text shows. The short timeout inside makes a pull that
    // came too early give way quickly to the next one.
    await pull(page, 'up');
    await expect(messagePage(page).getByText('没有更多内容')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(noticeRows(page)).toHaveCount(27);
});

test('the filter narrows the alarms to a type and a span; a span over seven days is refused', async ({ page, request }) => {
  await openMessages(page);
  await page.getByRole('button', { name: '筛选' }).click();
  const sheet = filterSheet(page);
  await expect(sheet.getByRole('group', { name: '报警类型' }).getByRole('button')).toHaveCount(10);
  await snap(page, 'message-filter-sheet');
  await sheet.getByRole('button', { name: '开始筛选' }).click();
  await expect(toasts(page)).toHaveText('请选择时间');

  const yesterday = new Date(Date.now() - DAY_MS);
  await sheet.getByRole('button', { name: /时间段/ }).click();
  await expect(datePage(page)).toBeVisible();
  // Nine days before yesterday up to yesterday covers ten calendar days, for example the 11th to
  // the 20th, which is over the limit of seven.
  await pickDay(page, new Date(yesterday.getTime() - 9 * DAY_MS));
  await pickDay(page, yesterday);
  await datePage(page).getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('最大查询为连续7天之内');
  await snap(page, 'message-date-refused');

  // After the refusal the date page stays open. A single pick replaces the refused span and stands
  // for both its start and its end.
  await pickDay(page, yesterday);
  await datePage(page).getByRole('button', { name: '确定' }).click();
  await expect(datePage(page)).toHaveCount(0);
  const day = `${String(yesterday.getFullYear())}/${String(yesterday.getMonth() + 1).padStart(2, '0')}/${String(yesterday.getDate()).padStart(2, '0')}`;
  await expect(sheet.getByRole('button', { name: /时间段/ })).toHaveText(`时间段${day} 00:00--${day} 23:59`);
  await sheet.getByRole('button', { name: '超速报警' }).click();
  await expect(sheet.getByRole('button', { name: '超速报警' })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'message-filter-chosen');
  await sheet.getByRole('button', { name: '开始筛选' }).click();
  await expect(sheet).toHaveCount(0);

  // The type goes out as a list even when one is chosen. Polling is needed because the sheet can
  // close before the request is logged.
  await expect.poll(async () => (await calls(request, 'Get')).at(-1)?.params.type).toEqual(['e_alarm_speed']);
  const params = (await calls(request, 'Get')).at(-1)?.params ?? {};
  // From 00:00 to 23:59 in seconds: 23 × 3600 + 59 × 60 = 86,340, so the last minute is not
  // counted.
  expect((params.end_time as number) - (params.start_time as number)).toBe(86_340);
  // Has to come before the next check, which would also pass on an empty list.
  await expect(alarmRows(page).first()).toBeVisible();
  await expect(alarmRows(page).filter({ hasNotText: '超速报警' })).toHaveCount(0);
  await expect(alarmRows(page).first()).toContainText(`报警时间：${day}`);
  await snap(page, 'message-filtered');
});

test('a row fetches its address; the map panel shows the alarm at half and at full height', async ({ page }) => {
  await openMessages(page);
  const row = alarmRows(page).first();
  await row.getByRole('button', { name: /^\d+\.\d+,\d+\.\d+$/ }).click();
  await expect(row.getByText(/^地址：/)).toHaveText(/^地址：浙江省杭州市/);
  // The address replaces the coordinates, so the button that fetched it must be gone.
  await expect(row.getByRole('button', { name: /^\d+\.\d+,\d+\.\d+$/ })).toHaveCount(0);
  await alarmRows(page).first().getByRole('button', { name: '查看定位' }).click();
  const panel = alarmMap(page);
  await expect(panel).toHaveAttribute('data-height', 'half');
  await expect(panel.getByLabel('报警地址')).toHaveText(/杭州|附近|方向/);
  // The holdings can still list maps that were already destroyed, so only a live one with the
  // alarm's marker counts.
  await expect.poll(async () => (await mapHoldings(page)).some((m) => !m.destroyed && m.markers.some((k) => k.title === '报警位置'))).toBe(true);
  await snap(page, 'message-map-half');

  await panel.getByRole('button', { name: '全屏' }).click();
  await expect(panel).toHaveAttribute('data-height', 'full');
  await snap(page, 'message-map-full');
  await panel.getByRole('button', { name: '半屏' }).click();
  await expect(panel).toHaveAttribute('data-height', 'half');
  await panel.getByRole('button', { name: '关闭地图' }).click();
  await expect(panel).toHaveCount(0);
});

test('delete mode deletes the ticked alarms and all notices after a question; a long press narrows to one type', async ({ page, request }) => {
  await openMessages(page);
  await page.getByRole('button', { name: '删除模式' }).click();
  // Tapping with nothing ticked must end in the hint, without a question and without leaving
  // delete mode.
  await page.getByRole('button', { name: '删除(0)' }).click();
  await expect(toasts(page)).toHaveText('请选择需要删除的报警消息');
  // Both times are read before the deletion, as the same row positions show other alarms
  // afterwards.
  const names = [await rowTime(page, 0), await rowTime(page, 1)];
  await alarmRows(page).nth(0).getByRole('checkbox').click();
  await alarmRows(page).nth(1).getByRole('checkbox').click();
  await expect(alarmRows(page).nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'message-delete-mode');
  await page.getByRole('button', { name: '删除(2)' }).click();
  await dialogNamed(page, '提示').getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('删除成功');
  expect(((await calls(request, 'BatchDel')).at(-1)?.params.items as unknown[]).length).toBe(2);
  await expect(page.getByRole('button', { name: /^删除\(/ })).toHaveCount(0);
  // Waits until the list has moved on; only then are the plain reads on the next line meaningful.
  await expect.poll(() => rowTime(page, 0)).not.toBe(names[0]);
  expect([await rowTime(page, 0), await rowTime(page, 1)]).not.toContain(names[1]);

  const first = alarmRows(page).first();
  const longPress = async () => {
    await first.getByText(/^设备号名称/).hover();
    await page.mouse.down();
    // The button is held for 700 ms, which must outlast the page's own long-press delay; a shorter
    // hold would count as a tap.
    await page.waitForTimeout(700);
    await page.mouse.up();
  };
  // The long press's deletion asks first; "取消" keeps the alarm.
  const kept = await rowTime(page, 0);
  await longPress();
  await page.getByRole('button', { name: '删除该报警消息' }).click();
  await dialogNamed(page, '提示').getByRole('button', { name: '取消' }).click();
  await expect(dialogNamed(page, '提示')).toHaveCount(0);
  expect(await rowTime(page, 0)).toBe(kept);
  // The row's accessible name is its alarm type. It is read before the menu opens, then used to
  // check that no row of another type is left.
  const type = (await first.getAttribute('aria-label')) ?? '';
  await longPress();
  await page.getByRole('button', { name: '只显示该类型报警消息' }).click();
  await expect(alarmRows(page).filter({ hasNotText: type })).toHaveCount(0);

  await messageTab(page, '通知').click();
  await expect(noticeRows(page)).toHaveCount(20);
  await page.getByRole('button', { name: '删除模式' }).click();
  await page.getByRole('button', { name: '全选' }).click();
  await expect(page.getByRole('button', { name: '删除(20)' })).toBeVisible();
  await page.getByRole('button', { name: '删除(20)' }).click();
  await dialogNamed(page, '提示').getByRole('button', { name: '确定' }).click();
  // "全选" ticks the loaded rows only. Of the 27 notices the first 20 go, and the remaining 7 are
  // what the list then shows.
  await expect(noticeRows(page)).toHaveCount(7);
  await snap(page, 'message-notices-after-delete');
});

test('the device search narrows the alarms to one device and the clear icon widens them again; a renewal link opens its page', async ({ page, request }) => {
  await openMessages(page);
  await page.getByRole('button', { name: '请输入设备号/设备名称/手机号' }).click();
  const field = page.getByRole('searchbox', { name: '搜索设备' });
  await field.fill('浙A');
  await field.press('Enter');
  await page.getByRole('button', { name: /浙A·D8868/ }).click();
  await expect(messagePage(page).getByRole('button', { name: '868120301000002' })).toBeVisible();
  // With a device chosen, the query names it in `simei`; once the search is cleared, the query
  // goes by `sfamilyid` again.
  await expect.poll(async () => (await calls(request, 'Get')).at(-1)?.params.simei).toEqual(['868120301000002']);
  await expect(alarmRows(page).first()).toContainText('浙A·D8868');
  await expect(alarmRows(page).filter({ hasNotText: '浙A·D8868' })).toHaveCount(0);
  await snap(page, 'message-one-device');

  await page.getByRole('button', { name: '清除' }).click();
  await expect(messagePage(page).getByRole('button', { name: '请输入设备号/设备名称/手机号' })).toBeVisible();
  await expect.poll(async () => (await calls(request, 'Get')).at(-1)?.params.sfamilyid).toBe('a1f0c3d2e5b40001');
  // Seeing at least one row of another device proves that the list has widened, not merely that
  // the field is empty.
  await expect(alarmRows(page).filter({ hasNotText: '浙A·D8868' }).first()).toBeVisible();

  await messageTab(page, '通知').click();
  await noticeRows(page).filter({ hasText: '摩托Ninja 平台服务已到期' }).getByRole('button', { name: '去续费' }).click();
  await expect(titleBar(page)).toContainText('增值服务');
  // The device number comes from the notice itself: the page that opens must look up exactly that
  // device.
  expect((await calls(request, 'FindDev')).at(-1)?.params).toEqual({ imei: '868120301000009', limit_size: 20 });
});
