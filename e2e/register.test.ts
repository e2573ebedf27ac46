/*
 * Fills in the registration forms through the browser and then reads the rows they left in the
 * server's database. A test reaches its form either from the login page's register link and the
 * start screen, or by logging in with a rejected account, whose form comes up already filled.
 * Fields are found by placeholder, and dialogs are answered in the order the client raises them,
 * since each must be closed before the next step. All tests write to the same database of the run,
 * so each uses an account of its own. The last test submits nothing and examines only the picture
 * the page made.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, dialog, expect, serverDb, smsCode, test } from './support';

/**
 * Leaves out a section marked `below`, because Playwright refuses to act on a locator that matches
 * two elements.
 */
const screen = (page: Page, pageName: string) => page.locator(`section[data-page="${pageName}"]:not(.below)`);
/**
 * Exact, because the default is a substring match that ignores case, and many placeholders here
 * share their beginning.
 */
const field = (form: Locator, placeholder: string) => form.getByPlaceholder(placeholder, { exact: true });

/** A photo as a phone would hand it over: a JPEG the browser itself encodes. */
async function photo(page: Page, hue: number): Promise<Buffer> {
  // The callback runs in the page, so the hue goes in as an argument and the picture comes back as
  // text: only serializable values cross over.
  const base64 = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    // Wider than high on purpose: the orientation test expects 1200 x 900 to come out as 900 x
    // 1200.
    canvas.width = 1200;
    canvas.height = 900;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `hsl(${h}, 70%, 50%)`;
    ctx.fillRect(0, 0, 1200, 900);
    ctx.fillStyle = '#fff';
    ctx.fillRect(100, 100, 400, 300);
    // A data URL is a prefix, a comma and the base64 data; only the part after the comma is
    // decoded.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, hue);
  return Buffer.from(base64, 'base64');
}

/**
 * Types over a field's text. A field that gains focus puts the caret at its end one frame
 * later, so the text is selected only after that.
 */
async function retype(page: Page, input: Locator, text: string) {
  await input.click();
  // The first callback runs in the same frame as the pending caret move, the second one frame
  // later, when that move is surely done.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await input.fill(text);
}

/**
 * The text is checked before the button is pressed, so an unexpected dialog fails the test with
 * its message instead of being clicked away.
 */
async function confirm(page: Page, text: string) {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

/** Asks for a registration code and types the one the server sent. */
async function typeCode(page: Page, form: Locator, phone: string) {
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The button's label turning into digits alone shows that the request was taken up; only then is
  // the code looked for.
  await expect(form.getByRole('button', { name: /^\d+$/ })).toBeVisible();
  await field(form, '输入验证码').fill(await smsCode(phone));
}

/**
 * Does not wait for an outcome, because that differs by account: the callers expect either a form
 * or a refusing dialog.
 */
async function loginAs(page: Page, account: string, password = DEMO_PASSWORD) {
  const login = screen(page, 'loginpage');
  await login.getByPlaceholder('请输入账号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

test('a second-level dealer registers under dealer 1 with three photos and then waits for approval', async ({ page }) => {
  await page.goto('./');
  await screen(page, 'loginpage').getByText('注册', { exact: true }).click();
  const start = screen(page, 'regpageone');
  // This kind is preselected, so the test goes on without choosing one.
  await expect(start.getByRole('radio', { name: '二级经销商' })).toHaveAttribute('aria-checked', 'true');
  await expect(start.getByText('个人')).toHaveCount(0);
  await start.getByText('下一步').click();

  const form = screen(page, 'regtwolevelpage');
  await expect(form.locator('.van-nav-bar__title')).toHaveText('二级经销商注册');
  await field(form, '请输入你的账号').fill('e2e-shop01');
  await field(form, '请输入你的公司名称').fill('上海宝山新e2e机电商行');
  await field(form, '请输入你的账号').click();
  // Typed in lower case but held in upper case; the stored name and the later login use the
  // upper-case form.
  await expect(field(form, '请输入你的账号')).toHaveValue('E2E-SHOP01');
  await field(form, '请输入密码').fill('secret-e2e');
  await field(form, '请在输入一次密码').fill('secret-e2e');
  await field(form, '请输联系人名称').fill('周明');
  await field(form, '请输入你的联系电话').fill('13912300001');
  await typeCode(page, form, '13912300001');
  await field(form, '请输入您公司的地址').fill('上海市宝山区友谊路100号');
  await field(form, '请输入公司的全称').fill('华东机电经销有限公司');
  // Moves the focus out of the parent company's name. The region is then filled in without being
  // typed, and is stored below as AREA_ID 310000 under parent 1.
  await field(form, '请输入你的公司名称').click();
  await expect(field(form, '公司所在区域')).toHaveValue('上海市');

  for (const hue of [10, 130, 250]) {
    // The wait starts before the click, since an event fired earlier would be missed; it is
    // awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: `IMG_${hue}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page, hue) });
  }
  await expect(form.getByRole('img', { name: /照片[123]/ })).toHaveCount(3);
  // With three photos in place, a fourth press brings the dialog instead of another picture.
  await form.getByRole('button', { name: '添加图片' }).click();
  await confirm(page, '只能输入三张照片');

  await form.getByText('完成').click();
  await confirm(page, '注册成功,等待审核');
  await expect(screen(page, 'loginpage')).toBeVisible();

  const stored = serverDb((db) => db.prepare(
    `SELECT u.id, u.audit_status, u.registration, (SELECT count(*) FROM registration_pictures p WHERE p.user_id = u.id) AS pictures
     FROM users u WHERE u.username = 'E2E-SHOP01'`,
  ).get()) as { audit_status: number | null; registration: string; pictures: number };
  // A null audit_status is the waiting state: the login below is answered with "under review".
  expect(stored).toMatchObject({ audit_status: null, pictures: 3 });
  expect(JSON.parse(stored.registration)).toMatchObject({ PARENT_DEALER_ID: '1', AREA_ID: '310000' });

  await loginAs(page, 'E2E-SHOP01', 'secret-e2e');
  await confirm(page, '账号正在审核中，请耐心等待');
});

test('a first-level dealer chooses its kind on the start screen and registers with two platforms', async ({ page }) => {
  await page.goto('./');
  await screen(page, 'loginpage').getByText('注册', { exact: true }).click();
  const start = screen(page, 'regpageone');
  await expect(start.getByRole('radio', { name: '二级经销商' })).toHaveAttribute('aria-checked', 'true');
  await start.getByRole('radio', { name: '一级经销商' }).click();
  await expect(start.getByRole('radio', { name: '一级经销商' })).toHaveAttribute('aria-checked', 'true');
  // Choosing one kind must also clear the preselected one.
  await expect(start.getByRole('radio', { checked: true })).toHaveCount(1);
  await start.getByText('下一步').click();

  const form = screen(page, 'regonelevelpage');
  await expect(form.locator('.van-nav-bar__title')).toHaveText('一级经销商注册');
  await field(form, '请输入你的账号').fill('e2e-agent01');
  await field(form, '请输入你的公司名称').fill('江南e2e机电贸易有限公司');
  // Leaving the company name sets off the dealer check, whose dialog has to be answered before the
  // form is filled further.
  await field(form, '请输入密码').click();
  // A new company is not yet a known dealer: the check says so and the form goes on.
  await confirm(page, '未找到该一级经销商');
  await expect(field(form, '请输入你的账号')).toHaveValue('E2E-AGENT01');
  await field(form, '请输入密码').fill('secret-e2e');
  await field(form, '请在输入一次密码').fill('secret-e2e');
  await field(form, '请输联系人名称').fill('钱江');
  await field(form, '请输入你的联系电话').fill('13912300011');
  await typeCode(page, form, '13912300011');
  await field(form, '请输入您公司的地址').fill('杭州市西湖区文三路8号');
  await form.getByRole('checkbox', { name: '电商平台' }).click();
  await form.getByRole('checkbox', { name: '线下门店' }).click();
  await form.getByText('完成').click();
  await confirm(page, '注册成功,等待审核');
  await expect(screen(page, 'loginpage')).toBeVisible();

  const stored = serverDb((db) => db.prepare("SELECT user_type, audit_status, registration FROM users WHERE username = 'E2E-AGENT01'").get()) as
    { user_type: number; audit_status: number | null; registration: string };
  expect(stored).toMatchObject({ user_type: 10011002, audit_status: null });
  // The ticked platforms are stored as one comma-separated string, so this match depends on the
  // order of the ids too.
  expect(JSON.parse(stored.registration)).toMatchObject({ USER_DESC: '江南e2e机电贸易有限公司', TYPE_ID: '10051001,10051002' });
});

test('reject1 sends its rejected registration again with its platforms ticked, on the same record', async ({ page }) => {
  await page.goto('./');
  await loginAs(page, 'reject1');
  const form = screen(page, 'regonelevelpage');
  await expect(field(form, '请输入你的账号')).toHaveValue('reject1');
  await expect(field(form, '请输入你的公司名称')).toHaveValue('苏州新纪元机电有限公司');
  await expect(form.getByText('营业执照信息不清晰，请重新上传后提交')).toBeVisible();
  for (const platform of ['线下门店', '电商平台']) await expect(form.getByRole('checkbox', { name: platform })).toHaveAttribute('aria-checked', 'true');
  await field(form, '请输入密码').fill('newpass-1');
  // Differs from the first password on purpose. The code typed next stays in the form through the
  // refusal and serves the second submission.
  await field(form, '请在输入一次密码').fill('newpass-2');
  await typeCode(page, form, '13776540001');
  await form.getByText('完成').click();
  await confirm(page, '两次密码不一致');
  await expect(form.locator('.van-field--error')).toHaveCount(1);
  await retype(page, field(form, '请在输入一次密码'), 'newpass-1');
  // The error mark goes as soon as the text is corrected, before the form is sent again.
  await expect(form.locator('.van-field--error')).toHaveCount(0);
  await form.getByText('完成').click();
  await confirm(page, '注册成功,等待审核');
  await expect(screen(page, 'loginpage')).toBeVisible();
  const row = serverDb((db) => db.prepare("SELECT id, user_type, audit_status FROM users WHERE username = 'reject1'").get());
  // The id is still 3001 and the status is back to null: the rejected record was updated, not
  // joined by a second one.
  expect(row).toEqual({ id: 3001, user_type: 10011002, audit_status: null });
});

test('reject3 is first refused for the space in its description (named as its form labels it), then sends the corrected registration', async ({ page }) => {
  await page.goto('./');
  await loginAs(page, 'reject3');
  const form = screen(page, 'regpersionpage');
  await expect(field(form, '请输入描述内容')).toHaveValue('个人销售 曹阳');
  await field(form, '请输入密码').fill('newpass-3');
  await field(form, '请在输入一次密码').fill('newpass-3');
  await form.getByRole('radio', { name: '否' }).click();
  // No SMS code has been typed yet, and the refusal still names the description.
  await form.getByText('完成').click();
  await confirm(page, '用户描述不能有空格');
  await retype(page, field(form, '请输入描述内容'), '个人销售曹阳');
  await typeCode(page, form, '13776540003');
  await form.getByText('完成').click();
  await confirm(page, '注册成功,等待审核');
  await expect(screen(page, 'loginpage')).toBeVisible();
  const row = serverDb((db) => db.prepare("SELECT id, audit_status, user_desc FROM users WHERE id = 3003").get());
  expect(row).toEqual({ id: 3003, audit_status: null, user_desc: '个人销售曹阳' });
});

/** A JPEG with an EXIF block saying "turn 90° clockwise to view" (orientation 6), as phones write portrait photos. */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation, SHORT, 1, value 6
    0x00, 0x00, 0x00, 0x00, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  // The length counts its own two bytes but not the marker: 6 for the Exif header, 26 for the TIFF
  // block and 2 make 34, written 00 22.
  length.writeUInt16BE(body.length + 2);
  // The block goes in as an APP1 segment (FF E1) right behind the two-byte start marker. The
  // pixels stay as they were; only the tag asks for the turn.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}

test('a photo is shown upright, as a plain JPEG without its EXIF block', async ({ page }) => {
  await page.goto('./');
  await screen(page, 'loginpage').getByText('注册', { exact: true }).click();
  await screen(page, 'regpageone').getByText('下一步').click();
  const form = screen(page, 'regtwolevelpage');
  const turned = withOrientation6(await photo(page, 40));
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'IMG_portrait.jpg', mimeType: 'image/jpeg', buffer: turned });
  const thumbnail = form.getByRole('img', { name: '照片1' });
  await expect(thumbnail).toBeVisible();
  const made = await thumbnail.evaluate(async (img: HTMLImageElement) => {
    // Before decoding is done, the natural size may still be 0.
    await img.decode();
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    // Latin-1 gives every byte a character, so binary data can be searched for the ASCII word.
    return { width: img.naturalWidth, height: img.naturalHeight, exif: new TextDecoder('latin1').decode(bytes).includes('Exif'), start: [bytes[0], bytes[1]] };
  });
  // Browsers apply the orientation tag to the natural size as well, so the size alone proves
  // little. With the tag gone, 900 x 1200 must come from the pixels themselves.
  expect(made).toEqual({ width: 900, height: 1200, exif: false, start: [0xff, 0xd8] });
});
