/*
 * Covers the payment path from the order text to the report. The first group tests how payment.ts
 * reads the sandbox order and chooses between a provided channel and the cashier; the second tests
 * the confirmation request and the cashier component separately. Only the HTTP call is mocked, so
 * the reading of the service's answer runs for real.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SandboxOrderInfo } from '@contract';
import { providePaymentChannel, readSandboxOrder, requestPayment } from './payment';
import SandboxCashier from './SandboxCashier.vue';
import { confirmSandboxPayment } from './sandboxCashier';

const mocks = vi.hoisted(() => ({ postForm: vi.fn() }));
vi.mock('./http', () => ({ postForm: mocks.postForm }));

const ORDER: SandboxOrderInfo = {
  channel: 'sandbox',
  provider: 'wxpay',
  tradeNo: 'P0123456789abcdef01234567',
  amount: '33.00',
  subject: '外卖订单 WM2025052010000012345678',
};

// The provided channel is module state and is consulted before the order is read, so one left in
// place would answer the next test's requestPayment.
afterEach(() => {
  providePaymentChannel(undefined);
  mocks.postForm.mockReset();
});

describe('the payment channel', () => {
  it.each<[string, unknown, SandboxOrderInfo | null]>([
    ['the sandbox’s order text', JSON.stringify(ORDER), ORDER],
    ['no subject', JSON.stringify({ ...ORDER, subject: undefined }), { ...ORDER, subject: '' }],
    ['another provider', JSON.stringify({ ...ORDER, provider: 'bank' }), null],
    ['another channel', JSON.stringify({ ...ORDER, channel: 'live' }), null],
    ['text that is no JSON', 'alipay_sdk=1&sign=x', null],
    ['no text at all', null, null],
  ])('reads %s', (_case, orderInfo, expected) => {
    expect(readSandboxOrder(orderInfo)).toEqual(expected);
  });

  it('hands the provider and the order text unchanged to a channel put in its place', async () => {
    const channel = vi.fn().mockResolvedValue('success');
    providePaymentChannel(channel);
    expect(await requestPayment('alipay', 'signed-order')).toBe('success');
    expect(channel).toHaveBeenCalledWith('alipay', 'signed-order');
  });

  it('reports failure for an order text the sandbox cannot read, without opening anything', async () => {
    // A lone brace makes JSON.parse throw, which reads as no order, and the answer is given before
    // the cashier module is loaded.
    expect(await requestPayment('wxpay', '{')).toBe('failure');
    expect(document.querySelector('.cashier')).toBeNull();
  });
});

describe('the sandbox cashier', () => {
  // The first two rows share HTTP status 200, so the code in the body decides: 0 is taken, 500 is
  // not.
  it.each([
    [{ ok: true, status: 200, body: { code: 0, result: 'success' } }, true],
    [{ ok: true, status: 200, body: { code: 500, msg: '支付已关闭' } }, false],
    [{ ok: false, reason: 'network' }, false],
  ])('confirms at the service as a notify would: %j → %s', async (outcome, taken) => {
    mocks.postForm.mockResolvedValue(outcome);
    expect(await confirmSandboxPayment(ORDER)).toBe(taken);
    expect(mocks.postForm).toHaveBeenCalledWith(
      '/app/pay/sandboxNotify',
      { tradeNo: ORDER.tradeNo, amount: '33.00' },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    );
  });

  it.each<[string, boolean | 'cancel', string]>([
    ['confirmed and taken', true, 'success'],
    ['confirmed and refused', false, 'failure'],
    ['cancelled', 'cancel', 'failure'],
  ])('shows the provider and the amount; %s reports %s', async (_case, taken, report) => {
    const confirm = vi.fn().mockResolvedValue(taken);
    const wrapper = mount(SandboxCashier, { props: { order: ORDER, confirm } });
    expect(wrapper.text()).toContain('微信支付');
    expect(wrapper.text()).toContain('¥33.00');
    const [pay, cancel] = wrapper.findAll('button');
    if (taken === 'cancel') await cancel?.trigger('click');
    else {
      await pay?.trigger('click');
      // A second click must not pay twice: one confirm call and one done event are expected after
      // both.
      await pay?.trigger('click');
      await flushPromises();
    }
    expect(confirm).toHaveBeenCalledTimes(taken === 'cancel' ? 0 : 1);
    expect(wrapper.emitted('done')).toEqual([[report]]);
    wrapper.unmount();
  });
});
