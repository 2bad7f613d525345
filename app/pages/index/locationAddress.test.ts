/*
 * Mounts the address-picking screen over a fake service and doubled location calls, then checks
 * what it displays, what it writes to the stored session location and where it navigates. The
 * shared setup clears localStorage and supplies a device position, its geocoded address and two
 * saved addresses, and a test overrides an answer before opening the screen if it needs another.
 * Clicks on a saved address, the current position or the map field drive the screen, and the
 * outcome is read back through SessionStore and the navigation doubles. An empty localStorage is
 * the proof that an action stored nothing.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@contract';
import { SessionStore } from '@/commons/session';
import { useDoubles } from '@/test/doubles';
import { failed, later, ok, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import locationAddress from './locationAddress.vue';

// Vitest hoists vi.mock above the imports, so each factory loads its helper with a dynamic import;
// a top-level binding would not be initialised yet when the factory runs.
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/location', () =>
  import('@/test/doubles').then((m) =>
    m.doublesOf(['getDevicePosition', 'reverseGeocode', 'chooseLocation', 'chooseRegion']),
  ),
);
vi.mock('@/shell/navigation', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigateBack'])),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator', 'switchTab'])),
);

const {
  navigator,
  switchTab,
  navigateBack,
  getDevicePosition,
  reverseGeocode,
  chooseLocation,
  chooseRegion,
} = useDoubles();

/**
 * The id is worked into the texts, so saved(2) reads 收货人2 and 2栋2号 and a row can be told by its
 * text. The overrides are spread last, so an explicit undefined also replaces a default.
 */
const saved = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `收货人${id}`,
  tel: '13800138000',
  area: '重庆市渝中区解放碑步行街',
  address: `${id}栋${id}号`,
  latitude: 29.5576,
  longitude: 106.577,
  defaultFlag: 0,
  ...over,
});
/**
 * These coordinates differ slightly from the device reading in the setup (29.5628 against 29.563),
 * so a stored 29.5628 shows that the geocoder's point was kept and not the raw one.
 */
const HERE = { address: '重庆市渝中区洪崖洞', coord: { latitude: 29.5628, longitude: 106.579 } };

const service = useFakeService();

async function open() {
  const hosted = hostScreen(locationAddress, 'pages/index/locationAddress');
  hosted.load();
  hosted.show();
  await flushPromises();
  return hosted;
}
const stored = () => SessionStore.location();

// Clearing storage first is what lets a test take a length of 0 as "nothing stored". The second
// address has no point, for the case with empty coordinates.
beforeEach(() => {
  localStorage.clear();
  getDevicePosition.mockResolvedValue({ latitude: 29.563, longitude: 106.5791 });
  reverseGeocode.mockResolvedValue(HERE);
  service.answer(
    '/app/address/getUserAddrList',
    ok([saved(1), saved(2, { latitude: undefined, longitude: undefined })]),
  );
});
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

describe('pages/index/locationAddress', () => {
  it('shows the current position and the saved addresses each time it shows, storing nothing', async () => {
    const { wrapper, show } = await open();
    // The geocoder takes longitude first, the reverse of the order in the position object.
    expect(reverseGeocode).toHaveBeenCalledWith(106.5791, 29.563);
    expect(wrapper.get('.choose-place__now-address').text()).toBe('重庆市渝中区洪崖洞');
    const lines = (part: string) =>
      wrapper.findAll(`.saved-place__${part}`).map((line) => line.text());
    expect(lines('address')).toEqual(['1栋1号', '2栋2号']);
    // Name and phone sit in one element with nothing between them: 收货人1 followed by 13800138000
    // reads 收货人113800138000.
    expect(lines('receiver')).toEqual(['收货人113800138000', '收货人213800138000']);
    expect(wrapper.findAll('.saved-place__full').map((line) => line.text())).toEqual([
      '重庆市渝中区解放碑步行街1栋1号',
      '重庆市渝中区解放碑步行街2栋2号',
    ]);
    expect(service.calls('/app/address/getUserAddrList')[0]?.options).toEqual({
      msgOnNoSession: true,
    });
    show();
    await flushPromises();
    // One request comes from opening and one from the second show, so the list is not cached
    // between showings.
    expect(service.calls('/app/address/getUserAddrList')).toHaveLength(2);
    expect(localStorage.length).toBe(0);
  });

  it('stores a saved address under its address alone and goes back', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('.saved-place__receiver')[0]!.trigger('click');
    // The area (重庆市渝中区解放碑步行街) is left out of the stored name; it appears only in the full line on
    // screen.
    expect(stored()).toEqual({ locationName: '1栋1号', latitude: 29.5576, longitude: 106.577 });
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // an address saved without a point leaves the coordinates empty
    await wrapper.findAll('.saved-place__address')[1]!.trigger('click');
    expect(stored()).toEqual({ locationName: '2栋2号', latitude: '', longitude: '' });
  });

  it('stores the current position, or empty texts before it is found, and goes back', async () => {
    const position = later<never>();
    // Only the first position request is left hanging; the re-locate further down falls back to
    // the position from the setup.
    getDevicePosition.mockReturnValueOnce(position.reply);
    const { wrapper } = await open();
    await wrapper.get('.choose-place__now-address').trigger('click');
    expect(stored()).toEqual({ locationName: '', latitude: '', longitude: '' });
    await wrapper.get('.choose-place__relocate').trigger('click');
    await flushPromises();
    await wrapper.get('.choose-place__now-address').trigger('click');
    expect(stored()).toEqual({
      locationName: '重庆市渝中区洪崖洞',
      latitude: 29.5628,
      longitude: 106.579,
    });
    // Both clicks go back, the one with empty texts included: an unfinished location does not
    // block the choice.
    expect(navigateBack).toHaveBeenCalledTimes(2);
  });

  it('re-locates without storing, the latest answer standing', async () => {
    const first = later<never>();
    // The first geocoding stays open while the re-locate gets the second answer. The first then
    // arrives last, and must not overwrite 观音桥步行街 on screen.
    reverseGeocode.mockReturnValueOnce(first.reply);
    const { wrapper } = await open();
    reverseGeocode.mockResolvedValueOnce({
      address: '重庆市江北区观音桥步行街',
      coord: { latitude: 29.5751, longitude: 106.532 },
    });
    await wrapper.get('.choose-place__relocate').trigger('click');
    await flushPromises();
    first.arrive(HERE as never);
    await flushPromises();
    expect(wrapper.get('.choose-place__now-address').text()).toBe('重庆市江北区观音桥步行街');
    expect(localStorage.length).toBe(0);
  });

  it('stores a map place under its name and shows the home tab 100 ms later', async () => {
    // Timers are faked before the screen opens, so the delay before the tab switch is under the
    // test's control.
    vi.useFakeTimers();
    // The place has to be stored before the map is opened, since its coordinates are expected as
    // the map's centre.
    SessionStore.setLocation('重庆市沙坪坝区三峡广场', 29.5575, 106.462);
    chooseLocation.mockResolvedValue({
      name: '洪崖洞',
      address: '重庆市渝中区嘉陵江滨江路88号',
      latitude: 29.5628,
      longitude: 106.579,
    });
    const { wrapper } = await open();
    await wrapper.get('.choose-place__input').trigger('click');
    await flushPromises();
    // the map opens at the stored place
    expect(chooseLocation).toHaveBeenCalledWith({
      center: { latitude: 29.5575, longitude: 106.462 },
      city: '重庆市',
    });
    expect(stored()).toEqual({ locationName: '洪崖洞', latitude: 29.5628, longitude: 106.579 });
    expect((wrapper.get('.choose-place__input').element as HTMLInputElement).value).toBe('洪崖洞');
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('changes nothing when the map is cancelled, and opens it in the chosen city', async () => {
    // A null answer stands for a cancelled map.
    chooseLocation.mockResolvedValue(null);
    chooseRegion.mockResolvedValue({
      province: '四川省',
      city: '成都市',
      district: '武侯区',
    });
    const { wrapper } = await open();
    await wrapper.get('.choose-place__city').trigger('click');
    await flushPromises();
    expect(wrapper.get('.choose-place__city').text()).toBe('成都市');
    await wrapper.get('.choose-place__input').trigger('click');
    await flushPromises();
    // Nothing is stored here, so the centre is undefined; the current position found on opening is
    // not used in its place.
    expect(chooseLocation).toHaveBeenCalledWith({ center: undefined, city: '成都市' });
    expect(localStorage.length).toBe(0);
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('keeps the list it showed when a later load fails, and opens the edit screen', async () => {
    // The answers are used in order: the opening gets the list, the next showing gets the failure,
    // and the one row has to survive it.
    service.answer(
      '/app/address/getUserAddrList',
      ok([saved(7, { address: '5&6=7号' })]),
      failed('网络繁忙'),
    );
    const { wrapper, show } = await open();
    show();
    await flushPromises();
    expect(wrapper.findAll('.saved-place')).toHaveLength(1);
    await wrapper.get('button[aria-label="编辑"]').trigger('click');
    // The & and = inside 5&6=7号 must arrive as %26 and %3D; unescaped, they would split the
    // address into extra query parameters.
    expect(navigator).toHaveBeenCalledWith(
      '/pages/mine/mineTools/eidtLocation?eidtName=%E6%94%B6%E8%B4%A7%E4%BA%BA7&eidtTel=13800138000' +
        '&eidtArea=%E9%87%8D%E5%BA%86%E5%B8%82%E6%B8%9D%E4%B8%AD%E5%8C%BA%E8%A7%A3%E6%94%BE%E7%A2%91%E6%AD%A5%E8%A1%8C%E8%A1%97' +
        '&eidtAddress=5%266%3D7%E5%8F%B7&eidtAddressId=7',
    );
  });
});
