// CheckoutFlow: the create-order-then-pay sequence of every confirm screen. The screen gives its
// row of the hosts table, its create-order call and its consume-money option; the flow keeps the
// sheet's state, the order record, the payment-password pad, and runs the pay step.
//
// Balance payments ask for the payment password: "立即支付" on "余额支付" opens the six-digit pad
// and the sixth digit sends the pay call with it. The digits live only until that call is sent.
//
// A checkout keeps the order it made: "提交订单" again with the same goods and options opens the
// sheet for that order rather than making another (each unpaid order holds its consume money
// until it times out). Once paid, the success screen takes the checkout's place in the stack.
import { ref } from 'vue';
import {
  MSG_NO_PAY_PASSWORD,
  MSG_ORDER_CANCELLED,
  MSG_ORDER_EXPIRED,
  MSG_WRONG_PAY_PASSWORD,
  PayWay,
  type OrderRecord,
  type PayWayCode,
} from '@contract';
import { msg, showLoading } from '@/platform/feedback';
import { requestPayment } from '@/platform/payment';
import { navigateTo, redirectTo } from '@/shell/navigation';
import {
  PAID_WITH_CONSUME,
  listArr,
  payWayOf,
  providerOf,
  sheetRowsOf,
  type AfterCreate,
  type CheckoutHost,
} from './checkout';
import { call, type CallOutcome } from '../request';
import { useScreenTimers } from '../useScreenTimers';

export const PAY_LOADING_TEXT = '支付中...';
export const PAY_LOADING_MAX_MS = 1500;
export const PAY_PASSWORD_LENGTH = 6;

const SUCCESS_URL = '/pages/index/viewsBuy/buySuccess';
const FAIL_URL = '/pages/index/viewsBuy/buyFail';

export interface SubmitOptions {
  /** The consume-money option as the member left it. */
  consumeOn: boolean;
  /**
   * What the order is made from: its goods and every option that prices it (address, consume
   * money…). The order made is paid again while this stays the same.
   */
  orderKey: string;
  /** The host's own check before anything is sent; a message stops the submit. */
  check?: () => string | undefined;
  /** The host's create-order call (a standard call). */
  createOrder: () => Promise<CallOutcome<OrderRecord>>;
}

type EmptyRecord = Record<string, never>;

const isPaidAlready = (order: OrderRecord) => Number(order.payMoney) === 0;
const SHEET: AfterCreate = { kind: 'sheet' };

export function useCheckoutFlow(host: CheckoutHost) {
  const showPayway = ref(false);
  const choicePay = ref(host.startChoice);
  const orderList = ref<OrderRecord | EmptyRecord>({});
  /** The password pad is open. */
  const payPassword = ref(false);
  /** The digits typed on the pad. */
  const numVal = ref('');
  const timers = useScreenTimers();
  let creating = false;
  let paying = false;
  let paid = false;
  /** The `orderKey` of the order held in `orderList`. */
  let madeFrom: string | undefined;

  const order = (): OrderRecord | undefined => {
    const record = orderList.value;
    return 'transactionId' in record ? (record as OrderRecord) : undefined;
  };

  function succeed(): void {
    redirectTo(SUCCESS_URL);
  }

  function finish(text: string): void {
    paid = true;
    showPayway.value = false;
    msg(text);
    timers.later(succeed, 2000);
  }

  function forget(): void {
    orderList.value = {};
    madeFrom = undefined;
  }

  function afterCreate(next: AfterCreate): void {
    if (next.kind === 'done') {
      showPayway.value = false;
      finish(next.text);
    } else {
      showPayway.value = true;
    }
  }

  /** "提交订单": the submit rule. */
  async function clickSubmit(options: SubmitOptions): Promise<void> {
    if (creating || paid) return;
    const problem = options.check?.();
    if (problem) {
      msg(problem);
      return;
    }
    if (order() && madeFrom === options.orderKey) {
      showPayway.value = true;
      return;
    }
    // an order made from other options is not the one to pay, nor its amount the one to show
    forget();
    const next = options.consumeOn ? host.created.consumeOn : host.created.consumeOff;
    if (next.kind === 'sheet' && !options.consumeOn) showPayway.value = true;
    creating = true;
    const outcome = await options.createOrder().finally(() => (creating = false));
    if (outcome.status !== 'ok') {
      showPayway.value = false;
      forget();
      return;
    }
    orderList.value = outcome.result;
    madeFrom = options.orderKey;
    // consume money covered it all: the service paid it as it placed it; an order the consume
    // money did not cover still has its amount due, so its sheet opens rather than a success
    const paidAlready = isPaidAlready(outcome.result);
    if (next.kind === 'sheet' && paidAlready) afterCreate(PAID_WITH_CONSUME);
    else if (next.kind === 'done' && host.rows !== 'none' && !paidAlready) afterCreate(SHEET);
    else afterCreate(next);
  }

  /** A row of the sheet was tapped. */
  function choicePayway(position: number): void {
    choicePay.value = position;
  }

  /** The pay step, given the code; `password` for a balance payment. */
  async function payOrder(payWay: PayWayCode, password?: string): Promise<'wrongPassword' | void> {
    const record = order();
    if (!record || paying || paid) return;
    paying = true;
    const loading = showLoading(PAY_LOADING_TEXT);
    const cap = setTimeout(() => loading.close(), PAY_LOADING_MAX_MS);
    const outcome = await call(
      '/app/pay/goPay',
      {
        money: record.payMoney,
        payWay,
        transactionId: record.transactionId,
        orderType: host.orderType,
        ...(password === undefined ? {} : { payPassword: password }),
      },
      { check: false },
    ).finally(() => {
      clearTimeout(cap);
      loading.close();
      paying = false;
    });
    if (outcome.status === 'transport') return;
    if (outcome.status !== 'ok') {
      if (password !== undefined && outcome.msg === MSG_WRONG_PAY_PASSWORD) return 'wrongPassword';
      if (outcome.msg === MSG_NO_PAY_PASSWORD) timers.later(() => navigateTo(FAIL_URL), 800);
      if (outcome.msg === MSG_ORDER_CANCELLED || outcome.msg === MSG_ORDER_EXPIRED) {
        showPayway.value = false;
        forget();
      }
      return;
    }
    if (payWay === PayWay.balance) {
      finish('支付成功');
      return;
    }
    const report = await requestPayment(providerOf(payWay), outcome.result);
    if (report === 'success') {
      paid = true;
      showPayway.value = false;
      succeed();
    } else if (host.channelFailure === 'buyFail') {
      navigateTo(FAIL_URL);
    }
  }

  /** "立即支付". */
  function immediatePay(): void {
    const payWay = host.rows === 'balance' ? PayWay.balance : payWayOf(choicePay.value);
    if (payWay === undefined) {
      msg('支付方式错误');
      return;
    }
    if (!order() || paid) return;
    if (payWay === PayWay.balance) {
      if (!host.padOverSheet) showPayway.value = false;
      payPassword.value = true;
      return;
    }
    void payOrder(payWay);
  }

  /** A digit key of the pad; the sixth digit sends the balance payment. */
  async function valChange(digit: string): Promise<void> {
    if (paying || numVal.value.length >= PAY_PASSWORD_LENGTH) return;
    numVal.value += digit;
    if (numVal.value.length < PAY_PASSWORD_LENGTH) return;
    const password = numVal.value;
    numVal.value = '';
    const answer = await payOrder(PayWay.balance, password);
    // a wrong password leaves the pad open for another try; any other answer closes it
    if (answer !== 'wrongPassword') payPassword.value = false;
  }

  function backspace(): void {
    if (!paying) numVal.value = numVal.value.slice(0, -1);
  }

  /** The keyboard's cancel: the pad closes; its digits wait for the next opening. */
  function closePad(): void {
    payPassword.value = false;
  }

  return {
    showPayway,
    choicePay,
    listArr,
    /** The rows this host's sheet shows. */
    sheetRows: sheetRowsOf(host),
    orderList,
    payPassword,
    numVal,
    clickSubmit,
    choicePayway,
    immediatePay,
    payOrder,
    valChange,
    backspace,
    closePad,
  };
}

export type CheckoutFlow = ReturnType<typeof useCheckoutFlow>;
