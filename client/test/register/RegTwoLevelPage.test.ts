/*
 * Exercises the second-level dealer form from picking pictures to the end of a registration.
 * Pictures are picked, shrunk and put into three slots; after the server accepts the form, they
 * are uploaded one after another under the checkId from its reply, and the WeChat binding, if
 * chosen, follows the last upload. Answers of the platform are scripted before the action that
 * consumes them, while HTTP requests are awaited and answered one at a time. That lets the tests
 * look at the screen between two steps.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_PREVIEW, PICTURE_SHEET, type RegTwoLevelPage } from '../../src/register/RegTwoLevelPage';
import { flush } from '../harness/harness';
import { filled, form } from './support';

type H = Awaited<ReturnType<typeof form<RegTwoLevelPage>>>;

/** Picks one picture through the add tile; the platform shrinks it to `shrunk`. */
async function add(h: H, picked: string, shrunk: string | null = picked + '#small') {
  // The pick and the shrink are both scripted before addPicture runs, because the page goes from
  // one to the other without returning to the test.
  h.script.picture.ok(picked);
  if (shrunk === null) h.script.shrink.fail('无法读取该图片');
  else h.script.shrink.ok(shrunk);
  await h.page.addPicture();
}

describe('second-level registration: pictures', () => {
  it('picks from camera or library, shrinks to 1600 px, fills the slots in order and refuses a fourth', async () => {
    const h = await form<RegTwoLevelPage>('RegTwoLevelPage');
    await add(h, 'file:///DCIM/a.jpg?1700000000');
    await add(h, '?only-a-query');
    await add(h, 'file:///DCIM/c.jpg');
    expect(h.script.picture.calls).toEqual(Array(3).fill([50, 'prompt']));
    // The query part is cut, unless the "?" is the first character.
    expect(h.script.shrink.calls).toEqual([['file:///DCIM/a.jpg', 1600], ['?only-a-query', 1600], ['file:///DCIM/c.jpg', 1600]]);
    // Slots keep what the shrinker returned. The query is still visible here because the helper
    // builds its default answer from the picked address, not from the cut one the shrinker was
    // given.
    expect(h.page.state.slots).toEqual(['file:///DCIM/a.jpg?1700000000#small', '?only-a-query#small', 'file:///DCIM/c.jpg#small']);
    await h.page.addPicture();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '只能输入三张照片' });
    // The count is still three: with the slots full, the page refuses before it asks the platform
    // for a picture.
    expect(h.script.picture.calls).toHaveLength(3);
  });

  it('a picture that does not decode gets no slot; a cancelled pick shows nothing', async () => {
    const h = await form<RegTwoLevelPage>('RegTwoLevelPage');
    await add(h, 'file:///broken.heic', null);
    expect(h.toasts).toEqual(['无法读取该图片']);
    h.script.picture.fail('已取消');
    await h.page.addPicture();
    expect(h.page.state.slots).toEqual([null, null, null]);
    expect(h.dialog()).toBeNull();
  });

  it('a tap on a picture offers 查看, 重新选择, 删除; a deleted second slot is filled again first', async () => {
    const h = await form<RegTwoLevelPage>('RegTwoLevelPage');
    for (const name of ['a', 'b', 'c']) await add(h, name, name);
    // Slots are counted from 1 here but stored from 0, so deleting slot 2 empties slots[1] and
    // leaves the third picture where it is.
    h.page.imgeDelClick(2);
    expect(h.app.overlays.isOpen(PICTURE_SHEET)).toBe(true);
    await h.page.sheetAction('删除');
    expect(h.app.overlays.isOpen(PICTURE_SHEET)).toBe(false);
    expect(h.page.state.slots).toEqual(['a', null, 'c']);
    // Slot 2 is empty by now, and a tap on an empty slot opens no sheet.
    h.page.imgeDelClick(2);
    expect(h.app.overlays.isOpen(PICTURE_SHEET)).toBe(false);
    await add(h, 'd', 'd');
    expect(h.page.state.slots).toEqual(['a', 'd', 'c']);

    h.page.imgeDelClick(3);
    await h.page.sheetAction('查看');
    expect(h.app.overlays.isOpen(PICTURE_PREVIEW)).toBe(true);
    // previewStart is a zero-based index into the pictures, so a tap on slot 3 starts the preview
    // at 2.
    expect([h.page.pictures, h.page.state.previewStart]).toEqual([['a', 'd', 'c'], 2]);
    // The back button closes the open preview first and leaves the page itself on the stack.
    h.app.eventBackButton();
    expect(h.app.overlays.isOpen(PICTURE_PREVIEW)).toBe(false);
    expect(h.top().stem).toBe('RegTwoLevelPage');

    h.page.imgeDelClick(1);
    h.script.picture.ok('e');
    h.script.shrink.ok('e');
    // Choosing again replaces the picture in its own slot, so it works with three pictures
    // present, where addPicture would refuse.
    await h.page.sheetAction('重新选择');
    expect(h.page.state.slots).toEqual(['e', 'd', 'c']);
    h.page.imgeDelClick(1);
    await h.page.sheetAction('取消');
    expect(h.page.state.slots).toEqual(['e', 'd', 'c']);
  });
});

describe('second-level registration: registering and uploading', () => {
  /** Registers a filled form; the server answers with the account id and the checkId. */
  async function registered(bind = false) {
    const h = await filled<RegTwoLevelPage>('RegTwoLevelPage');
    if (bind) h.page.state.bindWeChat = '1001';
    // The tap is not awaited until the server has replied, as it settles only then. It does settle
    // before the uploads are answered, which is why the tests can take over the upload requests
    // after this helper returns.
    const tapped = h.page.rightRegTwoLevelPageComplete();
    (await h.http.next('appLogin/doRegister')).reply({ status: '1000', msg: '注册成功,等待审核', result: '3101', checkId: 'c'.repeat(32) });
    await tapped;
    return h;
  }
  const checkId: [string, string][] = [['checkId', 'c'.repeat(32)]];

  it('uploads the three pictures in slot order with one checkId, then "注册成功,等待审核" and the login screen', async () => {
    const h = await registered();
    const progress: (string | null)[] = [];
    for (const file of ['blob:p1', 'blob:p2', 'blob:p3']) {
      const upload = await h.http.next('appLogin/getPic');
      // Read while this upload is still unanswered; after the reply the text already moves on to
      // the next picture or goes away.
      progress.push(h.app.overlays.state.progress);
      expect([upload.method, upload.fields, upload.file]).toEqual(['POST', checkId, file]);
      upload.reply({ status: '1000', msg: '上传成功', result: 'registration/x.jpg' });
    }
    await flush();
    expect(progress).toEqual(['正在上传照片...\n第1/3张', '正在上传照片...\n第2/3张', '正在上传照片...\n第3/3张']);
    expect(h.app.overlays.state.progress).toBeNull();
    expect(h.dialog()).toMatchObject({ title: '提示', text: '注册成功,等待审核' });
    await h.press('确定');
    expect(h.top().stem).toBe('LoginPage');
  });

  // A msg from the server is added on a second line of the alert. A failed request and a reply
  // that is not JSON have no msg to show, so the alert is the bare text.
  it.each([
    ['refused', (r: { reply: (b: unknown) => void }) => r.reply({ status: '9001', msg: '图片不能超过3MB' }), '上传图片失败\n图片不能超过3MB'],
    ['failed', (r: { fail: () => void }) => r.fail(), '上传图片失败'],
    ['answered with a page', (r: { replyText: (b: string) => void }) => r.replyText('<html>'), '上传图片失败'],
  ])('a second upload %s stops the chain; "完成" resends from it with the same checkId, no new registration', async (_name, answer, alert) => {
    const h = await registered();
    (await h.http.next('appLogin/getPic')).reply({ status: '1000' });
    answer((await h.http.next('appLogin/getPic')) as never);
    await flush();
    expect(h.app.overlays.state.progress).toBeNull();
    expect(h.dialog()).toMatchObject({ title: '提示', text: alert });
    // Two requests, not three: the third picture is not sent once the second has failed.
    expect(h.http.to('appLogin/getPic')).toHaveLength(2);
    await h.press('确定');
    expect(h.top().stem).toBe('RegTwoLevelPage');

    // The page remembers both the accepted registration and how far the uploads got. With p1
    // accepted and p2 failed, the second tap starts at blob:p2 and then sends p3, while doRegister
    // stays at one call.
    void h.page.rightRegTwoLevelPageComplete();
    const again = await h.http.next('appLogin/getPic');
    expect([again.fields, again.file]).toEqual([checkId, 'blob:p2']);
    again.reply({ status: '1000' });
    (await h.http.next('appLogin/getPic')).reply({ status: '1000' });
    await flush();
    expect(h.http.to('appLogin/doRegister')).toHaveLength(1);
    expect(h.dialog()?.text).toBe('注册成功,等待审核');
  });

  it('a refused registration sends no picture', async () => {
    const h = await filled<RegTwoLevelPage>('RegTwoLevelPage');
    const tapped = h.page.rightRegTwoLevelPageComplete();
    (await h.http.next('appLogin/doRegister')).reply({ status: '9005', msg: '该账号已被注册' });
    await tapped;
    await flush();
    expect(h.dialog()?.text).toBe('该账号已被注册');
    expect(h.http.to('appLogin/getPic')).toHaveLength(0);
  });

  // Two of three uploads are answered and WeChat is still untouched; the answer about its
  // installation is scripted before the third reply, since the page asks for it right after.
  it('"是": the WeChat binding starts only after the last picture', async () => {
    const h = await registered(true);
    for (let i = 0; i < 2; i++) (await h.http.next('appLogin/getPic')).reply({ status: '1000' });
    await flush();
    expect(h.script.wechatInstalled.calls).toEqual([]);
    h.script.wechatInstalled.ok(false);
    (await h.http.next('appLogin/getPic')).reply({ status: '1000' });
    await flush();
    expect(h.script.wechatInstalled.calls).toHaveLength(1);
    // A binding that fails after the registration still ends at the login screen.
    expect(h.dialog()?.text).toBe('请先安装微信');
    await h.press('确定');
    expect(h.dialog()?.text).toBe('注册成功,等待审核');
    await h.press('确定');
    expect(h.top().stem).toBe('LoginPage');
  });
});
