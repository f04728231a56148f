import { test, expect, snap } from './fixtures.ts';
import { homeMap, mapMarker } from './selectors.ts';
import { loginThroughUi } from './session.ts';

test.use({ geolocation: { latitude: 30.2585, longitude: 120.1472 }, permissions: ['geolocation'] });

test('explore', async ({ page }) => {
  await loginThroughUi(page);
  await expect(mapMarker(page, '沪A·12345')).toBeAttached();
  await mapMarker(page, '沪A·12345').press('Enter');
  await page.waitForTimeout(2500);
  await snap(page, 'panel-car');
  await mapMarker(page, '牧场牛牛').press('Enter');
  await page.waitForTimeout(2500);
  await snap(page, 'prompt-cows');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await page.waitForTimeout(800);
  await snap(page, 'panel-cows');
  await mapMarker(page, '妈妈的手表').press('Enter');
  await page.waitForTimeout(2500);
  await snap(page, 'panel-mother');
  await page.getByRole('button', { name: '分享' }).click();
  await page.waitForTimeout(800);
  await snap(page, 'share-sheet');
  await expect(homeMap(page)).toBeAttached();
});
