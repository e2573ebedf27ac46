import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { expect, login, test, topScreen } from './support';

/** The shared accessibility checks of the screen on top. */
async function accessible(page: Page) {
  const what = (await topScreen(page).getAttribute('data-page')) ?? 'the screen';
  await expectAccessible(page, what);
  await expectTouchTargets(page, what);
}

const screen = (page: Page, pageName: string) => page.locator(`section[data-page="${pageName}"]:not(.below)`);

/** From the home screen, opens an entry and waits for its list. */
async function openList(page: Page, entry: string, pageName: string) {
  await topScreen(page).getByText(entry, { exact: true }).click();
  await expect(screen(page, pageName).locator('.van-cell').first()).toBeVisible();
  return screen(page, pageName);
}

test.describe.serial('order approval through both groups', () => {
  let orderNo = '';

  test('region approves an order with reported prices', async ({ page }) => {
    await login(page, 'region');
    const list = await openList(page, '订单审批', 'inventorypage');
    await expect(list.locator('.van-nav-bar__title')).toHaveText('订单审核列表');
    await accessible(page);
    const card = list.locator('.card').first();
    orderNo = ((await card.locator('.line').first().textContent()) ?? '').replace('订单号：', '');
    await card.click();

    const examine = screen(page, 'orderexaminepage');
    await expect(examine.getByText('产品信息（1）')).toBeVisible();
    const prices = examine.getByRole('textbox', { name: '报备价格' });
    const count = await prices.count();
    for (let i = 0; i < count; i++) await prices.nth(i).fill(String(1000 + i));
    await expect(examine.locator('.total strong')).toHaveText(/^￥\d+\.\d\d$/);
    await accessible(page);
    await examine.getByPlaceholder('审批意见填写').fill('价格已核实');
    await examine.getByRole('button', { name: '同意' }).click();

    await expect(page.getByText('已同意')).toBeVisible();
    await expect(screen(page, 'inventorypage')).toBeVisible();
    await expect(screen(page, 'inventorypage').getByText(`订单号：${orderNo}`)).toHaveCount(0);
  });

  test('manager sees the reported prices and the opinion, and finishes the order', async ({ page }) => {
    await login(page, 'manager');
    const list = await openList(page, '订单审批', 'inventorypage');
    await list.getByText(`订单号：${orderNo}`).click();
    const examine = screen(page, 'orderexaminepage');
    await expect(examine.getByTestId('opinions')).toContainText('价格已核实');
    await expect(examine.getByTestId('opinions')).toContainText('区域经理：李明');
    await expect(examine.getByRole('textbox', { name: '报备价格' }).first()).toHaveValue('1000');
    await examine.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('已同意')).toBeVisible();
    await expect(screen(page, 'inventorypage').getByText(`订单号：${orderNo}`)).toHaveCount(0);
  });
});

test.describe.serial('registration approval', () => {
  test('engineer approves pending1 with a superior from the selector, after seeing its pictures', async ({ page }) => {
    await login(page, 'engineer');
    const list = await openList(page, '经销商审批', 'userexaminepage');
    await accessible(page);
    await list.getByText('上海嘉定恒力机电商行').click();

    const details = screen(page, 'userexaminedetalispage');
    await expect(details.locator('.van-nav-bar__title').first()).toHaveText('用户账号审批');
    await expect(details.getByText('华东机电经销有限公司')).toBeVisible();
    await accessible(page);

    // the photo browser opens at the tapped picture; the back key closes it first
    const photos = details.getByRole('button', { name: /^照片\d$/ });
    await expect(photos).toHaveCount(3);
    await expect(photos.nth(1).locator('img')).toHaveJSProperty('complete', true);
    expect(await photos.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await photos.nth(1).click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 3');
    await page.keyboard.press('Escape');
    await expect(preview).toBeHidden();
    await expect(details).toBeVisible();

    await details.getByRole('radio', { name: '市内限上级' }).click();
    await details.getByRole('button', { name: '添加上级经销商' }).click();
    await details.getByRole('button', { name: '请选择' }).click();
    const selector = details.locator('.selector-popup');
    await expect(selector.getByText('一级经销商列表')).toBeVisible();
    await selector.getByPlaceholder('请输入名称').fill('南京');
    await expect(selector.getByRole('radio')).toHaveCount(1);
    await accessible(page);
    await selector.getByRole('radio', { name: '南京金陵机械贸易有限公司' }).click();
    await selector.getByText('确定').click();
    await expect(selector).toBeHidden();
    await expect(details.getByRole('button', { name: '南京金陵机械贸易有限公司' })).toBeVisible();

    await details.getByRole('textbox', { name: '审批意见' }).fill('资料齐全');
    await details.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('已同意')).toBeVisible();
    await expect(screen(page, 'userexaminepage').getByText('上海嘉定恒力机电商行')).toHaveCount(0);
  });

  test('pending1 logs in once approved', async ({ page }) => {
    await login(page, 'pending1');
    await expect(topScreen(page).locator('.welcome')).toContainText('上海嘉定恒力机电商行');
  });
});
