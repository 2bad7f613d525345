// The takeout journeys: the location chooser, shop search and category lists, the shop page with
// its linked menu and cart, and the goods search inside a shop, against a fresh service with the
// demo shops and their menus.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topScreen, useRig } from './harness';

const HOME = 'pages/index/index';
const CHOOSER = 'pages/index/locationAddress';
/** 解放碑, the point the phone reports. */
const JIEFANGBEI = { latitude: 29.5576, longitude: 106.577 };

/**
 * Pages come from this rig test by test, so the carts, searches and places chosen in one test do
 * not carry into the next.
 */
const rig = useRig();

/**
 * Reads the place as the app stores it, each value being JSON text. An absent key comes back as an
 * empty string, so the result has the same three keys in every case and can be compared whole.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['locationName', 'latitude', 'longitude'].map((key) => [
        key,
        JSON.parse(localStorage.getItem(key) ?? '""') as unknown,
      ]),
    ),
  );

/**
 * Needs the home screen on top. The locator it returns is looked up again at each use, so it goes
 * on serving while the map or the region sheet lies over the chooser.
 */
async function openChooser(page: Page) {
  await topScreen(page, HOME).locator('.home__place').click();
  const chooser = topScreen(page, CHOOSER);
  await chooser.waitFor({ state: 'visible' });
  return chooser;
}

describe('location chooser', () => {
  it('takes a saved address, then a place found on the map, and the home header follows', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    const home = topScreen(page, HOME);
    // The reported position takes time to become a name. Waiting for it keeps a late answer from
    // overwriting the address chosen below.
    await expect.poll(() => home.locator('.home__place-name').innerText()).toContain('解放碑');

    let chooser = await openChooser(page);
    // the current position, and the demo member's saved addresses
    await expect
      .poll(() => chooser.locator('.choose-place__now-address').innerText())
      .toContain('解放碑');
    const office = chooser.locator('.saved-place', { hasText: '写字楼16层前台' });
    // The full address joins region, street and detail, whereas the home header later shows the
    // detail part alone.
    await expect
      .poll(() => office.locator('.saved-place__full').innerText())
      .toBe('重庆市江北区北城天街8号写字楼16层前台');
    // The tap lands on the receiver's line, so choosing has to work from inside the entry and not
    // just on its address text.
    await office.locator('.saved-place__receiver').click();
    await home.waitFor({ state: 'visible' });
    expect(await home.locator('.home__place-name').innerText()).toBe('写字楼16层前台');
    // The coordinates differ from the phone's 29.5576 and 106.577, so this shows that the point
    // moved together with the name.
    expect(await stored(page)).toEqual({
      locationName: '写字楼16层前台',
      latitude: 29.5748,
      longitude: 106.528,
    });

    chooser = await openChooser(page);
    // This field is a way into the map: tapping it opens the picker, and the typing happens in the
    // picker's own search field.
    await chooser.getByPlaceholder('请输入准确地址').click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    await picker.waitFor();
    // the map opens at the stored place: the pin names it
    await expect.poll(() => picker.locator('.map-picker__place').innerText()).toContain('北城天街');
    await picker.getByPlaceholder('搜索地点').fill('洪崖');
    // A pattern is used because the button's accessible name may hold more than the place name,
    // such as its address.
    await picker.getByRole('button', { name: /洪崖洞/ }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await home.waitFor({ state: 'visible' });
    // A single section means that confirming closed the chooser along with the map, leaving no
    // screen stacked over home.
    expect(await page.locator('section.screen').count()).toBe(1);
    expect(await home.locator('.home__place-name').innerText()).toBe('洪崖洞');
    expect(await stored(page)).toEqual({
      locationName: '洪崖洞',
      latitude: 29.5628,
      longitude: 106.579,
    });
  });

  it('closes the map on the system back action and keeps the chooser and the stored place', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    // The snapshot is compared whole at both later checks, so the test does not depend on which
    // place the position gave.
    const before = await stored(page);
    const chooser = await openChooser(page);
    await chooser.getByPlaceholder('请输入准确地址').click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    await picker.waitFor();
    // The map is a dialog over the chooser and not a screen, yet one back step must close it alone
    // and leave the chooser open.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    await chooser.waitFor({ state: 'visible' });
    expect(await stored(page)).toEqual(before);
    // the region picker shows only another city in the header
    await chooser.locator('.choose-place__city').click();
    const sheet = page.locator('.van-popup', { hasText: '选择地区' });
    await sheet.waitFor();
    // Confirming without touching the columns takes the choice the sheet opened with, which is why
    // 北京市 is expected in the header.
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => chooser.locator('.choose-place__city').innerText()).toBe('北京市');
    // The header's city and the stored place are separate: a new city changes neither the name nor
    // the coordinates.
    expect(await stored(page)).toEqual(before);
  });
});

describe('map search with another city chosen', () => {
  it('finds places around the map in Chongqing first although 成都市 is chosen', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    const home = topScreen(page, HOME);
    await expect.poll(() => home.locator('.home__place-name').innerText()).toContain('解放碑');
    const chooser = await openChooser(page);
    await chooser.locator('.choose-place__city').click();
    const sheet = page.locator('.van-popup', { hasText: '选择地区' });
    await sheet.waitFor();
    // The event is sent straight to the element, so the province need not be scrolled into the
    // visible part of its column, as a real click would require.
    await sheet.getByRole('button', { name: '四川省', exact: true }).dispatchEvent('click');
    // Choosing a province refills the city and district columns. Waiting for all three keeps the
    // confirm tap from taking a half-updated choice.
    await expect
      .poll(() => sheet.locator('.van-picker-column__item--selected').allInnerTexts())
      .toEqual(['四川省', '成都市', '锦江区']);
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => chooser.locator('.choose-place__city').innerText()).toBe('成都市');

    await chooser.getByPlaceholder('请输入准确地址').click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    await picker.waitFor();
    // the map still opens at the stored place in Chongqing
    await expect.poll(() => picker.locator('.map-picker__place').innerText()).toContain('解放碑');
    // Limited to the named result list, so the place under the pin is not counted among the
    // results.
    const found = picker
      .getByRole('list', { name: '搜索结果' })
      .locator('.map-picker__result-name');
    // The keyword matches places in both cities, which is what makes the order visible: 朝天门广场 and
    // 三峡广场 must come before 天府广场. Later results are cut off and not checked.
    await picker.getByPlaceholder('搜索地点').fill('广场');
    // the map's area first, nearest first, then the chosen city's
    await expect
      .poll(async () => (await found.allInnerTexts()).slice(0, 3))
      .toEqual(['朝天门广场', '三峡广场', '天府广场']);
    await picker.getByPlaceholder('搜索地点').fill('洪崖');
    await picker.getByRole('button', { name: /洪崖洞/ }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await home.waitFor({ state: 'visible' });
    // These are the values the first test stored for the same place, so the chosen city 成都市 has no
    // effect on what a map choice saves.
    expect(await stored(page)).toEqual({
      locationName: '洪崖洞',
      latitude: 29.5628,
      longitude: 106.579,
    });
  });
});

const SEARCH = 'pages/index/search/searchOrderFood';
const SHOP = 'pages/index/search/businessShop';
const HOTPOT = '老街兔火锅（解放碑店）';

/** From the home tab: searches a keyword and opens the shop of that name. */
async function openShop(page: Page, keyword: string, shopName: string) {
  // Both screens have a field with this placeholder. On home it leads to the search screen, and
  // topScreen keeps the two apart.
  await topScreen(page, HOME).getByPlaceholder('请输入想要的商品').click();
  const search = topScreen(page, SEARCH);
  await search.getByPlaceholder('请输入想要的商品').fill(keyword);
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  // hasText matches part of the row's text, so the name has to be specific enough for one row; a
  // click on several matches is an error.
  await search.locator('.shop-row', { hasText: shopName }).click();
  const shop = topScreen(page, SHOP);
  // The categories mark the menu as loaded. Callers can then read prices and tap steppers without
  // waiting themselves.
  await shop.locator('.menu__type').first().waitFor();
  return shop;
}

/**
 * Drops everything but digits and dots: "¥12.50" gives 12.5. It also reads distances, where the
 * unit is lost, so it compares them properly just when their units agree. Text without digits
 * gives 0, and two dots give NaN.
 */
const yuan = (text: string) => Number(text.replace(/[^\d.]/g, ''));

describe('shop search and category list', () => {
  it('finds shops by a keyword in their names or dishes, keeps the keyword, and opens a shop', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    await topScreen(page, HOME).getByPlaceholder('请输入想要的商品').click();
    const search = topScreen(page, SEARCH);
    // The first tap comes with the field still empty, to see the message that refuses such a
    // search; the same screen then takes a real keyword.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await page.locator('.van-toast', { hasText: '搜索内容不能为空' }).waitFor();
    await search.getByPlaceholder('请输入想要的商品').fill('毛肚');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const rows = search.locator('.shop-row');
    await rows.first().waitFor();
    // hotpot shops, nearest first, each showing the dish that matched
    const distances = await search.locator('.shop-row__distance').allInnerTexts();
    // With a single shop the order check below would pass whatever the sorting, so at least two
    // are required.
    expect(distances.length).toBeGreaterThan(1);
    // The comparison function is needed because the default sort goes by text and would place 10.5
    // before 2.3.
    expect(distances.map(yuan)).toEqual([...distances.map(yuan)].sort((a, b) => a - b));
    expect(await rows.first().locator('.goods-strip__name').first().innerText()).toBe('鲜毛肚');
    // This puts a third screen on the stack, so two back steps are needed: the first returns to
    // the search and the second to home.
    await rows.first().click();
    await topScreen(page, SHOP).locator('.shop-intro__name').waitFor();
    await page.goBack();
    await search.waitFor({ state: 'visible' });
    await page.goBack();
    // the home tab shows the keyword among the latest searches
    await expect
      .poll(() => topScreen(page, HOME).locator('.home__chip').allInnerTexts())
      .toEqual(['毛肚']);
  });

  it('lists a category from the home grid and searches within it', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    await topScreen(page, HOME).getByRole('button', { name: '火锅串串' }).click();
    const list = topScreen(page, 'pages/index/allShopType/oneShopType');
    await expect.poll(() => list.locator('h1').innerText()).toBe('火锅串串');
    const names = list.locator('.shop-card__name');
    // every() is true for an empty list, so a first name must be present before the names are
    // tested.
    await names.first().waitFor();
    expect((await names.allInnerTexts()).every((name) => /火锅|串串|冒菜/.test(name))).toBe(true);
    // The search opened from here stays within the category. The keyword is part of a shop name,
    // and the exact list below allows no other shop.
    await list.getByRole('button', { name: '搜索名称' }).click();
    const search = topScreen(page, SEARCH);
    await search.getByPlaceholder('请输入想要的商品').fill('码头');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect
      .poll(() => search.locator('.shop-row__name').allInnerTexts())
      .toEqual(['码头老火锅（观音桥店）']);
  });
});

describe('shop page', () => {
  it('counts goods and a variant into the cart, steps them in the sheet, and clears', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    const shop = await openShop(page, '兔火锅', HOTPOT);
    // Rows are taken from the menu alone and looked up anew at each use, so a price or count read
    // later is the current one. The name must match one row.
    const row = (name: string) => shop.locator('.menu-slot .goods-row', { hasText: name });
    // Prices are read from the page rather than written into the test, so the totals hold whatever
    // the demo menu charges.
    const priceOf = async (name: string) =>
      yuan(await row(name).locator('.goods-row__price').innerText());
    const broth = await priceOf('清汤菌菇锅底');
    const tripe = await priceOf('鲜毛肚');
    await row('清汤菌菇锅底').locator('.count-stepper__plus').click();
    await row('清汤菌菇锅底').locator('.count-stepper__plus').click();
    await row('鲜毛肚').locator('.count-stepper__plus').click();
    const bar = shop.locator('.cart-dock__bar');
    // Two portions of broth and one of tripe make 3: the badge counts portions, not different
    // goods.
    await expect.poll(() => bar.locator('.cart-bar__badge').innerText()).toBe('3');
    // Prices are added as floating-point numbers, so the total may differ from the displayed one
    // by less than 0.005.
    expect(yuan(await bar.locator('.cart-bar__now').innerText())).toBeCloseTo(2 * broth + tripe, 2);

    // a goods with specifications: every group chosen, the variant's price shows
    const base = await priceOf('牛油麻辣锅底');
    // Goods with specifications offer this button for choosing them, and the base price was read
    // first because the row's price changes afterwards.
    await row('牛油麻辣锅底').getByRole('button', { name: '选规格' }).click();
    const sheet = page.locator('.spec-sheet');
    await sheet.getByRole('radio', { name: '鸳鸯锅' }).click();
    await sheet.getByRole('radio', { name: '特辣' }).click();
    await sheet.locator('.van-stepper__plus').click();
    // The choice is checked after the stepper was used, so changing the count must not have reset
    // it.
    await expect
      .poll(() => sheet.getByRole('radio', { name: '特辣' }).getAttribute('aria-checked'))
      .toBe('true');
    // The sheet's price has to have risen above the row's before adding, which shows that the
    // chosen variant and not the base goods is priced.
    await expect
      .poll(async () => yuan(await sheet.locator('.spec-sheet__price').innerText()))
      .toBeGreaterThan(base);
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => bar.locator('.cart-bar__badge').innerText()).toBe('4');
    // The same row is read again: it now shows the price of the variant in the cart, and that
    // figure goes into the total further down.
    const variant = await priceOf('牛油麻辣锅底');
    expect(variant).toBeGreaterThan(base);

    await bar.getByRole('button', { name: '购物车' }).click();
    const cart = page.locator('.cart-sheet');
    await cart.getByText('已选商品 4 份').waitFor();
    // Three lines are in the cart but a single attribute text is shown. It names 特辣 and leaves out
    // 鸳鸯锅.
    expect(await cart.locator('.cart-sheet__attr').allInnerTexts()).toEqual(['特辣']);
    // The tripe has a count of 1, so one step down brings it to 0 and its line goes: three lines
    // become two, and 4 portions become 3.
    await cart
      .locator('.cart-sheet__line', { hasText: '鲜毛肚' })
      .locator('.van-stepper__minus')
      .click();
    await expect.poll(() => cart.locator('.cart-sheet__line').count()).toBe(2);
    await cart.getByText('已选商品 3 份').waitFor();
    // The bar under the sheet follows the change: the tripe's price is gone, leaving two broths
    // and the variant.
    expect(yuan(await bar.locator('.cart-bar__now').innerText())).toBeCloseTo(
      2 * broth + variant,
      2,
    );
    await cart.getByRole('button', { name: '清空' }).click();
    // a fresh shop page: empty cart, every count at 0
    await expect
      .poll(() => topScreen(page, SHOP).locator('.cart-bar__none').innerText())
      .toBe('未选购商品');
    const fresh = topScreen(page, SHOP);
    // The counts are read all at once without waiting, so the rows must be there first; an empty
    // list would pass the check below unnoticed.
    await fresh.locator('.menu-slot .goods-row').first().waitFor();
    expect(await fresh.locator('.menu-slot .count-stepper__count').allInnerTexts()).not.toContain(
      '1',
    );
    // Clearing must replace the shop screen. A second copy on the stack would make the member go
    // back twice to leave the shop.
    expect(await page.locator(`section.screen[data-screen="${SHOP}"]`).count()).toBe(1);
  });

  it('scrolls the menu to a tapped category in one go and marks the category scrolled to', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    const shop = await openShop(page, '兔火锅', HOTPOT);
    const types = shop.locator('.menu__type');
    const column = shop.locator('.menu__right');
    // Answers the zero-based position of the marked category, or -1 when none is marked.
    const marked = () =>
      types.evaluateAll((items) =>
        items.findIndex((i) => i.getAttribute('aria-current') === 'true'),
      );
    // every category marked while the column moves, recorded in the page
    await page.evaluate(() => {
      const record: number[] = [];
      // The window holds the same array the observer goes on filling, so reading it after the
      // scroll gives the whole history.
      (window as unknown as { marks: number[] }).marks = record;
      const items = [...document.querySelectorAll('.menu__type')];
      // The callback runs once for a batch of changes. Moving the mark from one item to another in
      // one go is therefore recorded as the final position, not as a moment with no mark.
      new MutationObserver(() =>
        record.push(items.findIndex((i) => i.getAttribute('aria-current') === 'true')),
      ).observe(document.querySelector('.menu__left') as Node, {
        attributes: true,
        subtree: true,
        attributeFilter: ['aria-current'],
      });
    });
    // Counting starts at 0, so this is the fourth category, and the scroll passes others on its
    // way, where a wrong mark could appear.
    await types.nth(3).click();
    // Measures how far the fourth title's top is from the column's top. It is 0 when they line up,
    // and the absolute value makes scrolling too far count as well.
    const titleOffset = () =>
      shop.evaluate((screen) => {
        const col = screen.querySelector('.menu__right') as HTMLElement;
        const title = screen.querySelectorAll('.menu__title')[3] as HTMLElement;
        return Math.abs(title.getBoundingClientRect().top - col.getBoundingClientRect().top);
      });
    await expect.poll(titleOffset).toBeLessThanOrEqual(1);
    // The title can be in place before the last scroll events are handled. This pause lets a late
    // wrong mark appear and be recorded.
    await page.waitForTimeout(300);
    expect(await marked()).toBe(3);
    const marks = await page.evaluate(() => (window as unknown as { marks: number[] }).marks);
    // Any other number would mean that the mark ran through the categories passed. An empty record
    // would also satisfy this line, which is why the mark itself is checked first.
    expect(marks.filter((n) => n !== 3)).toEqual([]);
    // scrolling back up past the third category's title marks the third
    await column.hover();
    // Wheel events go to what lies under the mouse, hence the hover before. Moving up 60 pixels
    // from the fourth title brings the end of the category before it to the top, at position 2.
    await page.mouse.wheel(0, -60);
    await expect.poll(marked).toBe(2);
    // and all the way up, the first
    await page.mouse.wheel(0, -20000);
    // The wheel step is far larger than the menu, and the browser stops at 0. Waiting for that
    // keeps the mark from being judged in mid-scroll.
    await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(marked).toBe(0);
  });

  it('searches goods inside the shop with a cart of its own', async () => {
    const page = await rig.signedIn({ geolocation: JIEFANGBEI });
    const shop = await openShop(page, '兔火锅', HOTPOT);
    // One portion goes into the shop page's cart first, so that the two carts can be told apart by
    // what they hold.
    await shop
      .locator('.menu-slot .goods-row', { hasText: '鲜毛肚' })
      .locator('.count-stepper__plus')
      .click();
    await shop.getByRole('button', { name: '搜索' }).click();
    const search = topScreen(page, 'pages/index/search/searchShopFood');
    await search.locator('.goods-row').first().waitFor();
    await search.getByPlaceholder('请输入想要的商品').fill('鸭');
    // Typing alone narrows the list, with no search button tapped. One row is left, so the stepper
    // below needs no name to find it.
    await expect.poll(() => search.locator('.goods-row__name').allInnerTexts()).toEqual(['鲜鸭肠']);
    await search.locator('.count-stepper__plus').click();
    // The badge reads 1 and not 2: the 鲜毛肚 added on the shop page is not counted here.
    await expect.poll(() => search.locator('.cart-bar__badge').innerText()).toBe('1');
    // Checkout answers with a message and opens no screen, so the search stays on top for the next
    // step.
    await search.getByRole('button', { name: '去结算' }).click();
    await page.locator('.van-toast', { hasText: '暂未开放' }).waitFor();
    // Emptying the field brings the wider list back, and more than three rows cannot be the
    // filtered one left over.
    await search.getByPlaceholder('请输入想要的商品').fill('');
    await expect.poll(() => search.locator('.goods-row').count()).toBeGreaterThan(3);
    await page.goBack();
    // the shop page's own cart is as it was
    await expect.poll(() => shop.locator('.cart-dock__bar .cart-bar__badge').innerText()).toBe('1');
    // The 鲜鸭肠 was added in the search, so its count of 0 here shows that nothing was carried back
    // to the shop page.
    expect(
      await shop
        .locator('.menu-slot .goods-row', { hasText: '鲜鸭肠' })
        .locator('.count-stepper__count')
        .innerText(),
    ).toBe('0');
  });
});
