// Delivery addresses from the mine tab: add one with the map picker, edit it, make it the
// default, delete it; against a fresh service with the demo member.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../contract/index';
import { openTab, toastShown, topScreen, useRig } from './harness';

const rig = useRig();

const LIST = 'pages/mine/mineTools/myLocation';

/** The member's addresses as the service holds them. */
async function storedAddresses(page: Page): Promise<AddressRecord[]> {
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('token') ?? '""') as string,
  );
  const response = await fetch(`${rig.service.url}/app/address/getUserAddrList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
  });
  return ((await response.json()) as { result: AddressRecord[] }).result;
}

async function openAddressList(page: Page) {
  const mine = await openTab(page, '我的');
  await mine.getByRole('button', { name: '我的地址' }).click();
  const list = topScreen(page, LIST);
  await list.waitFor({ state: 'visible' });
  return list;
}

const card = (list: ReturnType<typeof topScreen>, text: string) =>
  list.locator('.address-card', { hasText: text });

describe('delivery addresses', () => {
  it('adds an address with the map picker, edits it, makes it the default and deletes it', async () => {
    const page = await rig.signedIn();
    const list = await openAddressList(page);
    await expect.poll(() => list.locator('.address-card').count()).toBe(2);
    await list.getByRole('button', { name: '新增收货地址' }).click();

    const add = topScreen(page, 'pages/mine/mineTools/addLocation');
    await add.waitFor({ state: 'visible' });
    await add.getByPlaceholder('请填写收件人', { exact: true }).fill('王小二');
    // save stops at the first missing field and keeps what was typed
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '请输入收件人电话');
    await add.getByPlaceholder('请填写收件人电话').fill('13912345678');
    await add.getByPlaceholder('请填写详细地址、街道等').fill('8栋 A&B=C');
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '请选择收货地址');

    // the map picker: search a place, take it
    await add.getByRole('button', { name: /收货地址/ }).click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    await picker.getByPlaceholder('搜索地点').fill('洪崖洞');
    await picker
      .getByRole('button', { name: /洪崖洞/ })
      .first()
      .click();
    await picker.getByRole('button', { name: '确定' }).click();
    // the place's address text is kept, not its name
    await expect.poll(() => add.innerText()).toContain('重庆市渝中区嘉陵江滨江路88号');
    await add.getByRole('switch').click();
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '新增地址成功！');

    // the new list opens above the add screen, the new address first as the default
    const added = topScreen(page, LIST).last();
    await expect.poll(() => card(added, '王小二').count()).toBe(1);
    const stored = (await storedAddresses(page)).find((a) => a.name === '王小二');
    expect(stored).toMatchObject({ tel: '13912345678', address: '8栋 A&B=C', defaultFlag: 1 });
    expect(stored?.area).toBe('重庆市渝中区嘉陵江滨江路88号');
    expect(stored?.latitude).toBeCloseTo(29.5628, 2);

    // edit: the values arrive whole, and the change shows when the list shows again
    await card(added, '王小二').getByRole('button', { name: '编辑' }).click();
    const edit = topScreen(page, 'pages/mine/mineTools/eidtLocation');
    await edit.waitFor({ state: 'visible' });
    const house = edit.getByPlaceholder('请填写详细地址、街道等');
    await expect.poll(() => house.inputValue()).toBe('8栋 A&B=C');
    await house.fill('9栋 1203');
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '修改地址成功！');
    await added.waitFor({ state: 'visible' });
    await expect.poll(() => card(added, '王小二').innerText()).toContain('9栋 1203');
    // editing kept it the default
    await expect
      .poll(() => card(added, '王小二').getByRole('radio').getAttribute('aria-checked'))
      .toBe('true');

    // the default moves with a tap on another mark
    await card(added, '陶先生').getByRole('radio').click();
    await toastShown(page, '设置默认地址成功！');
    await expect
      .poll(() => card(added, '陶先生').getByRole('radio').getAttribute('aria-checked'))
      .toBe('true');

    // delete, after the dialog
    await card(added, '王小二').getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '删除地址' });
    await dialog.getByText('确认删除此地址吗').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastShown(page, '删除地址成功！');
    await expect.poll(() => card(added, '王小二').count()).toBe(0);
    expect((await storedAddresses(page)).map((a) => a.name)).not.toContain('王小二');

    // back from the new list: the add screen, still filled in
    await page.goBack();
    await add.waitFor({ state: 'visible' });
    expect(await add.getByPlaceholder('请填写收件人', { exact: true }).inputValue()).toBe('王小二');
  });
});
