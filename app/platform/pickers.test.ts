/*
 * Tests the map picker twice over: mounted directly with stubbed search and reverse lookups, and
 * opened through openMapPicker as an overlay on the page. The direct tests follow a place from the
 * map centre or a search result to the `done` event, which carries the chosen place or null. The
 * last test checks that a system back settles the promise and clears both the page and the
 * registry. Timers are faked so that searching while typing can be driven without real waiting.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPlace, GeoPoint } from '@contract';
import MapPicker from './MapPicker.vue';
import { closeTopOverlay } from './overlays';
import { openMapPicker } from './pickers';

const HONGYADONG: GeoPlace = {
  name: '洪崖洞',
  address: '重庆市渝中区嘉陵江滨江路88号',
  city: '重庆市',
  latitude: 29.5628,
  longitude: 106.579,
};
/**
 * The centre differs from the found place by about 0.005 degrees of latitude, far more than nearTo
 * tolerates, so a search around the wrong one of the two fails.
 */
const CENTRE: GeoPoint = { latitude: 29.5576, longitude: 106.577 };

/** A point within a few centimetres of `point`, as the map reports its centre. */
const nearTo = (point: GeoPoint) => ({
  latitude: expect.closeTo(point.latitude, 6),
  longitude: expect.closeTo(point.longitude, 6),
});

/**
 * Each call builds new mocks, so calls are not carried from one test to another; `over` comes last
 * and replaces the defaults.
 */
function props(over: Partial<Record<string, unknown>> = {}) {
  return {
    center: CENTRE,
    city: '重庆市',
    tileUrl: '',
    tileAttribution: '',
    search: vi.fn(async () => [HONGYADONG]),
    reverse: vi.fn(async () => ({ address: '重庆市渝中区解放碑步行街' })),
    ...over,
  };
}

// With shouldAdvanceTime the fake clock also moves along with real time, so code waiting on timers
// is not stuck between the explicit jumps.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('MapPicker', () => {
  it('names the place under the pin and hands it over on 确定', async () => {
    const given = props();
    const picker = mount(MapPicker, { props: given, attachTo: document.body });
    // The lookup starts without any action by the member; the flush after it lets the answer reach
    // the page before the text is read.
    await vi.waitFor(() => expect(given.reverse).toHaveBeenCalled());
    await flushPromises();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [point] = given.reverse.mock.calls[0] as unknown as [GeoPoint];
    expect(point.latitude).toBeCloseTo(CENTRE.latitude, 6);
    expect(point.longitude).toBeCloseTo(CENTRE.longitude, 6);
    expect(picker.get('.map-picker__place').text()).toBe('重庆市渝中区解放碑步行街');
    await picker.get('.map-picker__confirm').trigger('click');
    // The lookup gives only an address, so the same text serves as the name.
    expect(picker.emitted('done')?.[0]?.[0]).toMatchObject({
      name: '重庆市渝中区解放碑步行街',
      address: '重庆市渝中区解放碑步行街',
    });
    picker.unmount();
  });

  it('searches around the map centre as the member types and takes a found place whole', async () => {
    const given = props();
    const picker = mount(MapPicker, { props: given, attachTo: document.body });
    await flushPromises();
    await picker.get('input').setValue('洪崖');
    // No Enter is pressed here: the search has to start by itself within these 350 ms.
    await vi.advanceTimersByTimeAsync(350);
    await flushPromises();
    expect(given.search).toHaveBeenCalledWith('洪崖', '重庆市', nearTo(CENTRE));
    await picker.get('.map-picker__result').trigger('click');
    await flushPromises();
    expect(picker.get('.map-picker__place').text()).toContain('洪崖洞');
    await picker.get('.map-picker__confirm').trigger('click');
    // The coordinates are those of the found place, not of the earlier map centre, and its city is
    // not passed on.
    expect(picker.emitted('done')?.[0]?.[0]).toEqual({
      name: '洪崖洞',
      address: '重庆市渝中区嘉陵江滨江路88号',
      latitude: 29.5628,
      longitude: 106.579,
    });
    picker.unmount();
  });

  it('searches around where the map is, whichever city was chosen', async () => {
    const given = props({ city: '成都市' });
    const picker = mount(MapPicker, { props: given, attachTo: document.body });
    await flushPromises();
    await picker.get('input').setValue('洪崖');
    await vi.advanceTimersByTimeAsync(350);
    // The chosen city is handed to the search as it is, while `near` stays at the map centre, even
    // though that lies in another city.
    expect(given.search).toHaveBeenLastCalledWith('洪崖', '成都市', nearTo(CENTRE));
    await picker.get('.map-picker__result').trigger('click');
    await flushPromises();
    // the map moved to the place taken, and the next search looks around it
    await picker.get('input').setValue('解放碑');
    // Enter starts the search with no jump of the clock, unlike the typed search above.
    await picker.get('input').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Taking the result moved the map, so `near` is now the position of that place and no longer
    // CENTRE.
    expect(given.search).toHaveBeenLastCalledWith('解放碑', '成都市', nearTo(HONGYADONG));
    picker.unmount();
  });

  it('cannot confirm a point the geocoder does not know', async () => {
    const given = props({ reverse: vi.fn(async () => null) });
    const picker = mount(MapPicker, { props: given, attachTo: document.body });
    await vi.waitFor(() => expect(given.reverse).toHaveBeenCalled());
    await flushPromises();
    expect(picker.get('.map-picker__place').text()).toContain('无法识别该位置');
    // A disabled attribute is present even with an empty value, so the check is that it is
    // defined.
    expect(picker.get('.map-picker__confirm').attributes('disabled')).toBeDefined();
    await picker.get('.map-picker__text').trigger('click');
    // Leaving without a choice still reports once, with null, which is what lets a waiting caller
    // go on.
    expect(picker.emitted('done')?.[0]).toEqual([null]);
    picker.unmount();
  });
});

describe('openMapPicker', () => {
  it('answers null when the system back action closes it, and is no overlay afterwards', async () => {
    const picked = openMapPicker({ ...props(), search: async () => [], reverse: async () => null });
    // The component is imported on demand, so it appears some time after the call. The overlay is
    // registered before it is mounted, so once the element exists a back can reach it.
    await vi.waitFor(() => expect(document.querySelector('.map-picker')).not.toBeNull());
    expect(closeTopOverlay()).toBe(true);
    expect(await picked).toBeNull();
    // Settling unmounts the app and removes its host element, so nothing of the picker stays over
    // the screens.
    expect(document.querySelector('.map-picker')).toBeNull();
    expect(closeTopOverlay()).toBe(false);
  });
});
