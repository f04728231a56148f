/*
 * Walks the fence list of three demo devices through the control centre: a car with a few fences,
 * a truck at the limit and a boat with none. The car's test is one long story in which each part
 * starts from the list the part before left behind, so the counts go from 4 to 5 to 3. Besides the
 * cards and dialogs, it checks the requests the simulator recorded, to show what was sent and what
 * was not sent again.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { backButton, dialogNamed, fenceCard, fenceList, moreTile, toasts, topPage } from './selectors.ts';
import { openMoreTab, simRequests } from './session.ts';

/**
 * The demo car: it starts with four fences, one of them made on the web platform.
 */
const CAR = '868120301000001';
/** The demo truck: it holds the most fences a device may have. */
const TRUCK = '868120301000002';
/** The demo boat: no fences. */
const BOAT = '868120301000004';

/** Logs in by device number and opens its fence list from the control centre. */
async function openList(page: Page, account: string, name: string): Promise<void> {
  await openMoreTab(page, account, name);
  await moreTile(page, '电子围栏').click();
  await expect(topPage(page).getByText('电子围栏', { exact: true })).toBeVisible();
}

/**
 * The line with type and alarm. The locator looks the card up anew at each check, so it also
 * follows a change.
 */
const details = (page: Page, name: string) => fenceCard(page, name).locator('p');

/**
 * Awaited before a screenshot or a step whose own toast is checked next, so that an old toast is
 * not taken for the new one.
 */
async function noToast(page: Page): Promise<void> {
  await expect(toasts(page)).toHaveCount(0);
}

test('the demo car\'s fences: switched off and on, one opened, one created, two deleted', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openList(page, CAR, '沪A·12345');
  await expect(fenceList(page).getByRole('listitem')).toHaveCount(4);
  await expect(details(page, '公司')).toHaveText('类型: 圆形围栏   |   报警: 进出围栏');
  await expect(details(page, '小区')).toHaveText('类型: 多边形围栏   |   报警: 进围栏');
  await expect(details(page, '西湖区')).toHaveText('类型: 地级市围栏   |   报警: 关闭');
  await expect(fenceCard(page, '平台围栏').getByRole('switch')).toHaveCount(0);
  await expect(fenceCard(page, '西湖区').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  const lookups = (await simRequests(request)).filter((r) => r.func === 'BatchGetAddr');
  // One request looks up three points together; a request per card would show as several entries.
  expect(lookups.map((r) => (r.params.latlng as string[]).length)).toEqual([3]);
  await snap(page, 'fence-list');

  // A fence of the web platform says where it can be changed.
  await fenceCard(page, '平台围栏').getByRole('button', { name: '网页端围栏' }).click();
  await expect(dialogNamed(page, '提示').getByText('当前围栏不可操作，请前往网页端进行操作。')).toBeVisible();
  await dialogNamed(page, '提示').getByRole('button', { name: '确定' }).click();
  await expect(dialogNamed(page, '提示')).toHaveCount(0);

  // Off asks first; on asks the direction.
  await fenceCard(page, '公司').getByRole('switch').click();
  await expect(dialogNamed(page, '提示').getByText('确定关闭围栏?')).toBeVisible();
  await snap(page, 'fence-switch-off-question');
  await dialogNamed(page, '提示').getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('设置成功');
  await expect(details(page, '公司')).toHaveText('类型: 圆形围栏   |   报警: 关闭');
  await expect(fenceCard(page, '公司').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await fenceCard(page, '公司').getByRole('switch').click();
  const sheet = page.getByRole('dialog', { name: '请选择' });
  // A list of texts must match in number and order, so this also rules out a fifth button.
  await expect(sheet.getByRole('button')).toHaveText(['进围栏', '出围栏', '进出围栏', '取消']);
  await noToast(page);
  await snap(page, 'fence-switch-direction');
  // `exact` matters here: 出围栏 is also part of 进出围栏, and a loose match would find both buttons.
  await sheet.getByRole('button', { name: '出围栏', exact: true }).click();
  await expect(details(page, '公司')).toHaveText('类型: 圆形围栏   |   报警: 出围栏');
  const modifies = (await simRequests(request)).filter((r) => r.func === 'Modify').map((r) => r.params);
  // Switching sends the fence's id and the new state and nothing else, so its name and shape are
  // not part of the request.
  expect(modifies).toEqual([{ item: { sfid: 'fc00000101', fence_switch: 'e_fence_close' } }, { item: { sfid: 'fc00000101', fence_switch: 'e_fence_out' } }]);

  // A card opens its fence; the back arrow does not load the list again.
  await fenceCard(page, '小区').getByRole('button', { name: '小区' }).click();
  await expect(topPage(page).getByText('修改围栏')).toBeVisible();
  await expect(topPage(page).getByRole('textbox', { name: '围栏名称' })).toHaveValue('小区');
  await backButton(page).click();
  await expect(fenceList(page)).toBeVisible();
  // The one `Get` is the first load of the list. Other modules may use the same function name,
  // hence the check of the module.
  expect((await simRequests(request)).filter((r) => r.module === 'fence' && r.func === 'Get')).toHaveLength(1);

  // A new fence, saved, comes into the list.
  await noToast(page);
  await topPage(page).getByRole('button', { name: '创建围栏' }).click();
  // The same words can stand in more than one place on the page, and a visibility check accepts a
  // single match, so the first is taken.
  await expect(topPage(page).getByText('创建围栏', { exact: true }).first()).toBeVisible();
  await topPage(page).getByRole('textbox', { name: '围栏名称' }).fill('学校');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(toasts(page)).toHaveText('操作成功');
  await expect(fenceCard(page, '学校')).toBeVisible();
  await expect(fenceList(page).getByRole('listitem')).toHaveCount(5);

  // Delete mode: select-all marks every fence but counts the device's own; two are deleted.
  await topPage(page).getByRole('button', { name: '删除围栏' }).click();
  await topPage(page).getByRole('button', { name: '全选' }).click();
  // Five fences are listed, but the web platform's one cannot be deleted here, which leaves 4.
  await expect(topPage(page).getByRole('button', { name: '删除(4)' })).toBeVisible();
  // Clears the marks, so the two clicks below select from nothing and do not unselect.
  await topPage(page).getByRole('button', { name: '取消全选' }).click();
  for (const name of ['公司', '学校']) await fenceCard(page, name).getByRole('checkbox').click();
  await expect(topPage(page).getByRole('button', { name: '删除(2)' })).toBeVisible();
  await noToast(page);
  await snap(page, 'fence-delete-mode');
  await topPage(page).getByRole('button', { name: '删除(2)' }).click();
  await expect(dialogNamed(page, '提示').getByText('确定删除选中围栏?')).toBeVisible();
  await dialogNamed(page, '提示').getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('删除成功');
  await expect(fenceList(page).getByRole('listitem')).toHaveCount(3);
  await expect(fenceCard(page, '公司')).toHaveCount(0);
  // The create button is back, which shows that deleting has ended delete mode.
  await expect(topPage(page).getByRole('button', { name: '创建围栏' })).toBeVisible();
  const deleted = (await simRequests(request)).find((r) => r.func === 'BatchDel')?.params.sfid as string[];
  expect(deleted).toHaveLength(2);
  // Ids go out in the order of marking, 公司 first. The other id was given to the fence created
  // above, so just the count covers it.
  expect(deleted[0]).toBe('fc00000101');
});

test('a device with the most fences may not get another', async ({ page }) => {
  await openList(page, TRUCK, '浙A·D8868');
  // The list must have loaded all 10 before the button is pressed, since the refusal depends on
  // that number.
  await expect(fenceList(page).getByRole('listitem')).toHaveCount(10);
  await topPage(page).getByRole('button', { name: '创建围栏' }).click();
  await expect(toasts(page)).toHaveText('一个设备最多可以创建10个围栏');
  // Still the list's title: the refusal came before any editor opened.
  await expect(topPage(page).getByText('电子围栏', { exact: true })).toBeVisible();
  await snap(page, 'fence-list-limit');
});

test('a device without fences shows "当前暂无围栏~" and cannot enter delete mode', async ({ page }) => {
  await openList(page, BOAT, '西湖游船');
  await expect(topPage(page).getByText('当前暂无围栏~')).toBeVisible();
  await topPage(page).getByRole('button', { name: '删除围栏' }).click();
  await expect(toasts(page)).toHaveText('没有围栏不能删除');
  // The create button gives way in delete mode, so its presence shows the list stayed as it was.
  await expect(topPage(page).getByRole('button', { name: '创建围栏' })).toBeVisible();
  await noToast(page);
  await snap(page, 'fence-list-empty');
});
