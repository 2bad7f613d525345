/*
 * Checks how the nearby shops react when the device position arrives at different moments of a
 * first run. heldPosition() is called before openHome() and returns the function that releases the
 * position. Where the position matters, the faked service numbers its shops by the coordinates
 * asked with, so the rows on screen tell which request they came from.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopRow } from '@contract';
import { SessionStore } from '@/commons/session';
import { later, ok, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import home from './index.vue';

/**
 * The vi.mock factories are lifted above ordinary constants; vi.hoisted lifts these doubles with
 * them, so they exist when a factory reads them.
 */
const mocks = vi.hoisted(() => ({ getDevicePosition: vi.fn(), reverseGeocode: vi.fn() }));
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/location', () => ({
  getDevicePosition: mocks.getDevicePosition,
  reverseGeocode: mocks.reverseGeocode,
}));

const NEARBY = '/app/shop/getNearbyShops';
const HERE = { latitude: 29.5576, longitude: 106.577 };

const shop = (id: number): ShopRow => ({
  id,
  shopName: `小面馆${id}`,
  shopImg: `http://service.test/media/shop/${id}.svg`,
  shopAddress: `民族路${id}号`,
  distance: id * 100,
  latitude: 29.55,
  longitude: 106.57,
});
const shops = (from: number, n: number) => Array.from({ length: n }, (_, i) => shop(from + i));

const service = useFakeService();
const asked = () => service.fieldsOf(NEARBY).map((f) => [f?.currentPage, f?.latitude]);
const names = (screen: VueWrapper) => screen.findAll('.shop-row__name').map((row) => row.text());

/** The device position, held back until the test lets it arrive. */
function heldPosition() {
  // The Promise constructor runs its function at once, so arrive already holds the real resolver
  // when heldPosition() returns.
  let arrive = () => undefined as void;
  mocks.getDevicePosition.mockReturnValue(
    new Promise((resolve) => (arrive = () => resolve({ latitude: 29.5577, longitude: 106.5771 }))),
  );
  mocks.reverseGeocode.mockResolvedValue({ address: '重庆市渝中区解放碑步行街', coord: HERE });
  return async () => {
    arrive();
    await flushPromises();
  };
}

async function openHome() {
  const hosted = hostScreen(home, 'pages/index/index');
  hosted.load();
  hosted.show();
  await flushPromises();
  return hosted.wrapper;
}

beforeEach(() => {
  localStorage.clear();
  service.answer('/app/shop/getAllShopType', ok([]));
  service.answer('/app/notify/getUserUnreadNum', ok({ user: 0, system: 0 }));
});
afterEach(() => unmountScreens());

/** Two pages of shops (20 in all), told apart by the position they were asked with. */
const byPosition = (fields?: { currentPage?: unknown; latitude?: unknown }) => {
  // Without a position page 2 starts at 1 + 10 = 11; with one, page 1 starts at 101 and page 2 at
  // 111.
  const first = (fields?.latitude === '' ? 1 : 101) + (Number(fields?.currentPage) - 1) * 10;
  return page(shops(first, 10), 20);
};
const withPosition = shops(101, 20).map((one) => one.shopName);

describe('the nearby shops of a first run', () => {
  it('start again from page 1 with the position that arrived after page 1 went out', async () => {
    const positionArrives = heldPosition();
    service.answer(NEARBY, byPosition);
    const screen = await openHome();
    expect(asked()[0]).toEqual([1, '']);

    await positionArrives();
    // A page 2 without the position may have gone out before it arrived, so the comparison begins
    // at the first request that carries a latitude.
    const sinceThen = asked().slice(asked().findIndex(([, latitude]) => latitude !== ''));
    expect(sinceThen).toEqual([
      [1, HERE.latitude],
      [2, HERE.latitude],
    ]);
    expect(names(screen)).toEqual(withPosition);
  });

  it('drop a page 1 still on its way without the position and ask it again with it', async () => {
    const positionArrives = heldPosition();
    const first = later<typeof NEARBY>();
    service.answer(NEARBY, first.reply, byPosition);
    const screen = await openHome();
    await positionArrives();
    // The answer asked for without a position comes in after the position has; its shops 1 to 10
    // must not enter the list.
    first.arrive(page(shops(1, 10), 20));
    await flushPromises();
    expect(asked()).toEqual([
      [1, ''],
      [1, HERE.latitude],
      [2, HERE.latitude],
    ]);
    expect(names(screen)).toEqual(withPosition);
  });

  it('keep their rows when a place was stored already', async () => {
    SessionStore.setLocation('重庆市江北区观音桥步行街', 29.5751, 106.532);
    const positionArrives = heldPosition();
    // Ten rows of a total of 10 leave no page 2 to ask, so a second request could come only from
    // the arriving position, and there must be none.
    service.answer(NEARBY, page(shops(1, 10), 10));
    await openHome();
    await positionArrives();
    expect(asked()).toEqual([[1, 29.5751]]);
  });
});
