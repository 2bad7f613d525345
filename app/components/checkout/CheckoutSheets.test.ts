/*
 * Mounts the checkout sheets over a hand-made flow and checks both directions: what the flow's
 * refs hold must show in the document, and what is tapped or pressed must reach the flow.
 * `openFlow` builds a fresh flow and wrapper for each case. The handlers are bare mocks, so
 * calling them changes no ref; a test that needs another state sets the ref itself.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { OrderRecord } from '@contract';
import { CHECKOUT_HOSTS, listArr, sheetRowsOf } from '@/commons/checkout/checkout';
import type { CheckoutFlow } from '@/commons/checkout/useCheckoutFlow';
import CheckoutSheets from './CheckoutSheets.vue';

const mounted: ReturnType<typeof mount>[] = [];
// `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice. Left
// attached, a sheet would stay in the body for the next test.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

/**
 * 33.00 less 9.50 is 23.50: what is to pay differs from the goods' price, so showing the wrong
 * field fails.
 */
const order: OrderRecord = {
  id: 7,
  transactionId: 'WM2025052010000012345678',
  orderType: 1,
  status: 0,
  payMoney: '23.50',
  goodsMoney: '33.00',
  consumeMoney: '9.50',
};

/** A flow whose sheet and pad are both open, with each handler recording its calls. */
function openFlow(made: OrderRecord | Record<string, never> = order) {
  const flow: CheckoutFlow = {
    showPayway: ref(true),
    choicePay: ref(0),
    listArr,
    sheetRows: sheetRowsOf(CHECKOUT_HOSTS.takeout),
    orderList: ref<OrderRecord | Record<string, never>>(made),
    payPassword: ref(true),
    numVal: ref('12'),
    clickSubmit: vi.fn(),
    choicePayway: vi.fn(),
    immediatePay: vi.fn(),
    payOrder: vi.fn(),
    valChange: vi.fn(),
    backspace: vi.fn(),
    closePad: vi.fn(),
  };
  const wrapper = mount(CheckoutSheets, {
    props: { flow, amount: 33 },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return { flow, wrapper };
}

describe('CheckoutSheets', () => {
  it.each<[string, OrderRecord | Record<string, never>, string, string]>([
    ['before the order is made', {}, '¥ 33', '¥'],
    ['once the order is made', order, '¥ 23.50', '¥23.50'],
  ])(
    'shows on the sheet what is to pay %s, and the typed digits on the pad',
    (_n, made, sheet, pad) => {
      // Without an order the sheet falls back to the `amount` prop, 33, and the pad shows the bare
      // sign; with one, both show `payMoney`.
      const { wrapper } = openFlow(made);
      expect(wrapper.get('.pay-way__amount').text()).toBe(sheet);
      expect(wrapper.get('.pay-pad__amount').text()).toBe(pad);
      expect(wrapper.getComponent({ name: 'van-password-input' }).props('value')).toBe('12');
    },
  );

  it('hands the sheet and the pad to the flow: row, pay, digit, delete, cancel', async () => {
    const { flow, wrapper } = openFlow();
    await wrapper.findAll('.pay-way__row')[1]!.trigger('click');
    await wrapper.get('.pay-way__pay').trigger('click');
    const seven = wrapper.findAll('.van-key').find((key) => key.text() === '7');
    await seven!.trigger('click');
    await wrapper.get('.van-key--delete').trigger('click');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(flow.choicePayway).toHaveBeenCalledWith(1);
    expect(flow.immediatePay).toHaveBeenCalledTimes(1);
    expect(flow.valChange).toHaveBeenCalledWith('7');
    expect(flow.backspace).toHaveBeenCalledTimes(1);
    expect(flow.closePad).toHaveBeenCalledTimes(1);
  });

  it("follows the flow's state: the chosen row, the sheet closed from its cross", async () => {
    const { flow, wrapper } = openFlow();
    flow.choicePay.value = 2;
    // The document follows a ref only after Vue's next flush; read earlier, `aria-checked` would
    // still mark the old row.
    await wrapper.vm.$nextTick();
    const checked = wrapper.findAll('.pay-way__row').map((row) => row.attributes('aria-checked'));
    expect(checked).toEqual(['false', 'false', 'true']);
    await wrapper.get('.pay-way__close').trigger('click');
    // The flow has no handler for closing the sheet, so the ref itself has to change.
    expect(flow.showPayway.value).toBe(false);
  });
});
