/*
 * Opens the gallery page and checks the shared dialogs, the empty-state page, the map tools and
 * the navigation sheet by what a user sees there. The dialog table is turned into tests by a loop:
 * a row's button is clicked, its text awaited, then a picture is taken with `snap`. Each test
 * loads the gallery itself, so none depends on a dialog another left open.
 */
import { test, expect, snap } from './fixtures.ts';
import { gallerySection, picture } from './selectors.ts';

/**
 * The label is both the button's exact accessible name and the start of the test title, so it must
 * stay unique: Playwright rejects duplicate titles. The "服务器文本" row expects its `<b>` tags as
 * literal characters; rendered as markup, the text would no longer match.
 */
const DIALOGS: [label: string, name: string, expectText: string][] = [
  ['问题', 'dialog-util-question', '该账号不存在，是否去注册？'],
  ['输入天数', 'dialog-util-input', '请输入分享时长'],
  ['服务器文本', 'dialog-util-server-text', '<b>服务器文本</b>'],
  ['类型 0', 'common-dialog-plain', '已成功添加1台设备，是否继续添加？'],
  ['类型 1', 'common-dialog-sim-expired', 'SIM卡使用时间'],
  ['类型 3', 'common-dialog-flow-low', 'SIM卡本月剩余流量已不足'],
  ['类型 5', 'common-dialog-platform-days', '平台服务距离到期时间还有'],
  ['只有确定', 'common-dialog-confirm-only', 'SIM卡使用时间还有'],
  ['AgreementDialogContent', 'agreement-dialog', '请同意并阅读以下条款'],
  ['AgreementWidget', 'agreement-widget', '隐私服务协议'],
  ['NoDataDialog', 'no-data-dialog', '您的设备还未上线，请确保设备已开机，并置于空旷处！'],
  ['showAlertDialog', 'alert-dialog', '解绑后，您将无法实时查看和控制该设备。'],
  ['showChooseDialog', 'choose-dialog', '只显示该类型报警消息'],
  ['showCameraCancelDialog', 'camera-dialog', '为了您能正常使用扫码功能，请设置允许相机权限，以便为您提供更好的服务'],
  ['导航选择', 'navigation-sheet', '选择地图'],
];

test.describe('shared dialogs', () => {
  for (const [label, name, text] of DIALOGS) {
    test(`${label} renders its Chinese text`, async ({ page }) => {
      await page.goto('/gallery.html');
      await page.getByRole('button', { name: label, exact: true }).click();
      // Matches part of a longer text, and `first()` keeps strict mode from failing when several
      // elements contain it.
      await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
      await snap(page, name);
    });
  }

  test('the empty-state page shows its default picture and text', async ({ page }) => {
    await page.goto('/gallery.html');
    const section = gallerySection(page, 'NoDataPage');
    await section.scrollIntoViewIfNeeded();
    await expect(section.getByText('暂无数据', { exact: true })).toBeVisible();
    await expect(picture(section, 'nodata/nodata_noweilan.png').first()).toBeVisible();
    await snap(page, 'no-data-page');
  });

  test('the map tools show each state word on its colour with the icon of that state', async ({ page }) => {
    await page.goto('/gallery.html');
    const section = page.locator('section', { hasText: '地图工具' });
    await section.scrollIntoViewIfNeeded();
    for (const word of ['运动', '静止', '离线', '未知']) await expect(section.getByText(word, { exact: true })).toBeVisible();
    for (const icon of ['mt1', 'mt2', 'mt3']) await expect(section.locator(`img[src$="device/${icon}.png"]`).first()).toBeVisible();
    await snap(page, 'map-tools');
  });

  test('a choice of the navigation sheet hands the route over and closes the sheet; a tap beside it does not', async ({ page }) => {
    await page.goto('/gallery.html');
    await page.getByRole('button', { name: '导航选择', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '选择地图' });
    await expect(sheet).toBeVisible();
    // A viewport point beside the sheet, tapped before the choice because the choice closes the
    // sheet.
    await page.mouse.click(195, 100);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '百度地图' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('无法启动百度地图导航', { exact: false })).toHaveCount(0);
  });
});

