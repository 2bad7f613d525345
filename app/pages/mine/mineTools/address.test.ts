/*
 * Mounts the address list, add and edit screens against a fake service and checks what they show,
 * send and navigate to. Replies are queued on the service before a screen is opened, because
 * opening runs its load and show steps and lets the resulting requests settle. Taps and title-bar
 * saves then go through the helpers that open returns, and the outcome is read from the doubles
 * and the recorded request fields. The clock is fake in each test, so delayed hand-backs and
 * returns happen when a test advances it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { AddressRecord } from '@contract';
import { parseScreenUrl, screenUrl } from '@/shell/url';
import { useDoubles } from '@/test/doubles';
import { failed, noSession, ok, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import addLocation from './addLocation.vue';
import eidtLocation from './eidtLocation.vue';
import myLocation from './myLocation.vue';

// Vitest hoists vi.mock calls above the imports, so a factory cannot use the names imported at the
// top of the file. That is why each one imports its helper module dynamically.
vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['msg', 'modal'])),
);
vi.mock('@/platform/location', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['chooseLocation'])),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);
vi.mock('@/shell/navigation', () =>
  import('@/test/doubles').then((m) => m.doublesOf(['navigateBack'])),
);
vi.mock('@/shell/lifecycle', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['handBack'])),
);

const { msg, modal, navigator, navigateBack, handBack, chooseLocation } = useDoubles();
const service = useFakeService();

/**
 * The overrides are spread last, so address({ id: 4, defaultFlag: 0 }) changes those two fields
 * and keeps the other defaults.
 */
const address = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 3,
  name: '王小二',
  tel: '13912345678',
  area: '重庆市渝中区解放碑',
  address: '8栋3-2',
  latitude: 29.5576,
  longitude: 106.577,
  defaultFlag: 1,
  ...over,
});

/**
 * Load runs before show, and the flush then lets the replies reach the DOM, so callers can assert
 * as soon as they have awaited this.
 */
async function open(screen: Component, path: string, query: Record<string, string> = {}) {
  const hosted = hostScreen(screen, path, query);
  hosted.load();
  hosted.show();
  await flushPromises();
  const { wrapper } = hosted;
  const button = (text: string, at = 0) => {
    // Matches by substring, so '收货地址' finds a button whose text also holds a prompt or the chosen
    // place. When several buttons match, the at index picks one, counting from 0, and a missing
    // button throws with its text instead of failing later on undefined.
    const found = wrapper.findAll('button').filter((b) => b.text().includes(text))[at];
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`);
  /** The title-bar button "保存". */
  const save = async () => {
    // Saving is not a button inside the wrapper: the title bar calls the hooks the screen
    // registered in its context. The loop does not wait for them, so the flush after it is what
    // lets the request and its reply finish.
    hosted.context.barButton.forEach((hook) => hook());
    await flushPromises();
  };
  return { ...hosted, button, field, save };
}

beforeEach(() => {
  // Installed before any screen opens, so that timers the screens start belong to the fake clock.
  // Switched on later, a pending 300 ms or 1000 ms delay would run in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  // Screens go first, while the fake clock is still in place, so any timer clean-up on unmount
  // meets the clock that made the timer.
  unmountScreens();
  vi.useRealTimers();
});

describe('address list', () => {
  const openList = () => open(myLocation, 'pages/mine/mineTools/myLocation');

  it('shows each address with its default mark, and the empty state with none', async () => {
    // Replies are used in order: the first call gets two addresses, the next one the empty list.
    // This relies on opening the screen asking just once.
    service.answer(
      '/app/address/getUserAddrList',
      ok([address(), address({ id: 4, name: '李四', defaultFlag: 0 })]),
      ok([]),
    );
    const s = await openList();
    const cards = s.wrapper.findAll('.address-card');
    expect(cards.map((c) => c.find('.address-lines').text())).toEqual([
      '王小二13912345678重庆市渝中区解放碑8栋3-2',
      '李四13912345678重庆市渝中区解放碑8栋3-2',
    ]);
    expect(s.wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual([
      'true',
      'false',
    ]);
    expect(s.wrapper.find('.empty').exists()).toBe(false);
    // Showing the screen again fetches the list anew and takes the second, empty reply, so the old
    // cards must disappear rather than stay beside the empty state.
    s.show();
    await flushPromises();
    expect(s.wrapper.findAll('.address-card')).toHaveLength(0);
    expect(s.wrapper.find('.empty img').exists()).toBe(true);
    await s.button('新增收货地址').trigger('click');
    expect(navigator).toHaveBeenCalledWith('/pages/mine/mineTools/addLocation');
  });

  it('hands the whole record back 300 ms after a tap, once however often it is tapped', async () => {
    service.answer('/app/address/getUserAddrList', ok([address()]));
    const s = await openList();
    // Both taps fall within the 300 ms wait, so the second meets a hand-back that is already
    // pending.
    await s.wrapper.get('.address-card__main').trigger('click');
    await s.wrapper.get('.address-card__main').trigger('click');
    // The two steps pin the delay exactly: nothing at 299 ms, done at 300 ms.
    vi.advanceTimersByTime(299);
    expect(handBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Comparing the complete call list proves two things at once: the second tap added no call,
    // and the record arrives with all its fields rather than just its id.
    expect(handBack.mock.calls).toEqual([['chooseAddrList', address()]]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sets the default (also the default one) and deletes after the dialog, reloading each time', async () => {
    service.answerEach({
      '/app/address/getUserAddrList': ok([address()]),
      '/app/address/setDefaultAddr': ok(null),
      '/app/address/deleteAddr': ok(null),
    });
    const s = await openList();
    // The one address already has defaultFlag 1, so this tap also proves that the request is sent
    // for the current default.
    await s.wrapper.get('[role="radio"]').trigger('click');
    await flushPromises();
    expect(service.fieldsOf('/app/address/setDefaultAddr')).toEqual([{ addrId: 3 }]);
    expect(msg).toHaveBeenCalledWith('设置默认地址成功！');

    // The first dialog is declined and the second confirmed, so the first 删除 must send nothing and
    // the second exactly one request.
    modal.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await s.button('删除').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({
      title: '删除地址',
      content: '确认删除此地址吗',
      showCancel: true,
    });
    expect(service.calls('/app/address/deleteAddr')).toHaveLength(0);
    await s.button('删除').trigger('click');
    await flushPromises();
    expect(service.fieldsOf('/app/address/deleteAddr')).toEqual([{ addrId: 3 }]);
    expect(msg).toHaveBeenLastCalledWith('删除地址成功！');
    // Three list calls: one on opening, one after setting the default and one after the confirmed
    // delete. The declined dialog adds none.
    expect(service.calls('/app/address/getUserAddrList')).toHaveLength(3);
  });

  it('shows the service’s msg for a missing session too, and keeps the list', async () => {
    service.answerEach({
      '/app/address/getUserAddrList': ok([address()]),
      '/app/address/setDefaultAddr': noSession('请先登录'),
    });
    const s = await openList();
    await s.wrapper.get('[role="radio"]').trigger('click');
    await flushPromises();
    expect(service.calls('/app/address/setDefaultAddr')[0]?.options).toEqual({
      msgOnNoSession: true,
    });
    // The screen passes msgOnNoSession and leaves the message to the request layer. That layer is
    // faked here, so a call to msg could come only from the screen itself and would show the
    // member the text twice.
    expect(msg).not.toHaveBeenCalled();
    expect(s.wrapper.findAll('.address-card')).toHaveLength(1);
  });

  it('opens the edit screen with the five values encoded so that any character arrives whole', async () => {
    // Unencoded, & and = would split the value into extra parameters, # would cut the query off
    // and a bare % would break decoding.
    const tricky = address({ address: 'A&B=C?D #5 100%', name: '王 小二' });
    service.answer('/app/address/getUserAddrList', ok([tricky]));
    const s = await openList();
    await s.button('编辑').trigger('click');
    const url = String(navigator.mock.calls[0]?.[0]);
    // Parsing the URL back tests the round trip and not one particular encoding. The numeric id 3
    // comes back as the string '3', since a query carries text.
    expect(parseScreenUrl(url)).toEqual({
      path: 'pages/mine/mineTools/eidtLocation',
      query: {
        eidtName: '王 小二',
        eidtTel: '13912345678',
        eidtArea: '重庆市渝中区解放碑',
        eidtAddress: 'A&B=C?D #5 100%',
        eidtAddressId: '3',
      },
    });
  });
});

/**
 * These placeholders serve both as selectors for the inputs and as the keys of the values given to
 * fill.
 */
const NAME = '请填写收件人';
const TEL = '请填写收件人电话';
const HOUSE = '请填写详细地址、街道等';

describe('add and edit', () => {
  // Name and address differ on purpose: the expected area below is the address text, so sending
  // the name instead would fail.
  const place = {
    name: '解放碑步行街',
    address: '重庆市渝中区民族路',
    latitude: 29.5576,
    longitude: 106.577,
  };

  async function fill(s: Awaited<ReturnType<typeof open>>, values: Record<string, string>) {
    for (const [placeholder, value] of Object.entries(values)) {
      await s.field(placeholder).setValue(value);
    }
  }

  // Each row omits one item and supplies the other three, so the message can only be about the
  // missing one. The phone '139' gets past the phone check in the rows that expect a later
  // message, so its length is not what is tested.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['no consignee', { [TEL]: '139', [HOUSE]: '8栋' }, true, '请输入收件人'],
    ['no phone', { [NAME]: '王', [HOUSE]: '8栋' }, true, '请输入收件人电话'],
    ['no place', { [NAME]: '王', [TEL]: '139', [HOUSE]: '8栋' }, false, '请选择收货地址'],
    ['no detail', { [NAME]: '王', [TEL]: '139' }, true, '请填写详细地址'],
  ])('refuses to save with %s', async (_case, values, picked, message) => {
    chooseLocation.mockResolvedValue(place);
    const s = await open(addLocation, 'pages/mine/mineTools/addLocation');
    await fill(s, values);
    if (picked) {
      await s.button('收货地址').trigger('click');
      await flushPromises();
    }
    await s.save();
    expect(msg).toHaveBeenCalledWith(message);
    expect(service.calls()).toEqual([]);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])(
    'adds with the switch %s: isDefault "%s", the place and its coordinates',
    async (on, isDefault) => {
      // The first pick resolves to null, as when the member cancels, and the second to a place.
      chooseLocation.mockResolvedValueOnce(null).mockResolvedValueOnce(place);
      service.answer('/app/address/addAddr', ok(null));
      const s = await open(addLocation, 'pages/mine/mineTools/addLocation');
      await fill(s, { [NAME]: '王小二', [TEL]: '13912345678', [HOUSE]: '8栋' });
      // a cancelled picker changes nothing
      await s.button('收货地址').trigger('click');
      await flushPromises();
      expect(s.wrapper.text()).toContain('选择收货地址');
      await s.button('收货地址').trigger('click');
      await flushPromises();
      expect(s.wrapper.text()).toContain('重庆市渝中区民族路');
      // The switch starts off: one tap gives '1' and no tap gives '0', both sent as strings.
      if (on) await s.wrapper.get('[role="switch"]').trigger('click');
      await s.save();
      expect(service.fieldsOf('/app/address/addAddr')).toEqual([
        {
          name: '王小二',
          tel: '13912345678',
          area: '重庆市渝中区民族路',
          address: '8栋',
          isDefault,
          latitude: 29.5576,
          longitude: 106.577,
        },
      ]);
      expect(msg).toHaveBeenCalledWith('新增地址成功！');
      expect(navigator).toHaveBeenCalledWith('/pages/mine/mineTools/myLocation');
    },
  );

  it('edits with the values it was opened with, a new place’s text only, isDefault 0, and goes back after 1000 ms', async () => {
    chooseLocation.mockResolvedValue(place);
    service.answer('/app/address/updateAddr', failed('地址不存在'), ok(null));
    // Building the URL and parsing it again gives the screen the query a real navigation would,
    // with the id as text.
    const url = screenUrl('/pages/mine/mineTools/eidtLocation', {
      eidtName: '王小二',
      eidtTel: '13912345678',
      eidtArea: '重庆市江北区观音桥',
      eidtAddress: 'A&B=C?D',
      eidtAddressId: 3,
    });
    const s = await open(
      eidtLocation,
      'pages/mine/mineTools/eidtLocation',
      parseScreenUrl(url).query,
    );
    expect((s.field(HOUSE).element as HTMLInputElement).value).toBe('A&B=C?D');
    expect(s.wrapper.text()).toContain('重庆市江北区观音桥');
    await s.button('收货地址').trigger('click');
    await flushPromises();
    await s.save();
    // a refused save leaves the form as it was and may be sent again
    expect(navigateBack).not.toHaveBeenCalled();
    await s.save();
    // Index 1 is the second save, after the refused one. The exact match also shows that no
    // coordinates are sent although the chosen place has them, and that isDefault is the number 0
    // here, unlike the string used when adding.
    expect(service.fieldsOf('/app/address/updateAddr')[1]).toEqual({
      addrId: '3',
      name: '王小二',
      tel: '13912345678',
      area: '重庆市渝中区民族路',
      address: 'A&B=C?D',
      isDefault: 0,
    });
    expect(msg).toHaveBeenCalledWith('修改地址成功！');
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
