/*
 * Runs the consume-money, withdrawal, transfer and video-reward screens against a fake service,
 * from the member's input to the request fields and the navigation that follows. Member data is
 * answered before each test, while the other replies are set by the test or its group before the
 * screen opens. Withdrawal and transfer share one path: fill in the form, tap the button, enter
 * six digits on the password pad, and the request goes out.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberInfo, MoneyRecord } from '@contract';
import { useDoubles } from '@/test/doubles';
import { failed, later, ok, page, useFakeService } from '@/test/fakeService';
import { hostScreen, unmountScreens } from '@/test/screenHost';
import PayPasswordPad from '@/components/wallet/PayPasswordPad.vue';
import consumeMoney from './consumeMoney.vue';
import tixian from './tixian.vue';
import zhuanzeng from './zhuanzeng.vue';
import seeVideoGetMoney from '../../index/seeVideoGetMoney.vue';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['msg'])),
);
vi.mock('@/commons/commons', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
);
vi.mock('@/shell/navigation', (original) =>
  import('@/test/doubles').then((m) => m.withDoubles(original, ['navigateBack'])),
);

const { msg, navigator, navigateBack } = useDoubles();
const service = useFakeService();

const record = (optType: number, money: string): MoneyRecord => ({
  remakes: '购物赠送消费金',
  addTime: '2025-03-01 12:00:00',
  optType,
  money,
  transactionId: '',
  tel: '',
});
/**
 * The cast lets the tests give just the two balances they use; a screen reading another member
 * field would find undefined.
 */
const member = { consumIntegral: '356.00', availableMoney: '800.00' } as MemberInfo;
const card = (id: number, bankCard: string) => ({
  id,
  bankCard,
  bankName: '中国工商银行',
  bankRealName: '陶晓明',
});

/**
 * Unlike a helper that waits, this returns before any reply has been processed. The hand-back and
 * countdown tests need that gap to act on or inspect the screen first, and other callers flush
 * promises themselves.
 */
function open(screen: Parameters<typeof hostScreen>[0], path: string, query = {}) {
  const hosted = hostScreen(screen, path, query);
  hosted.load();
  hosted.show();
  const button = (text: string) => {
    // The text must match exactly, so labels with totals have to be given in full, such as
    // '累计支出(44.00)'.
    const found = hosted.wrapper.findAll('button').find((b) => b.text() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  const type = async (label: string, value: string) => {
    await hosted.wrapper.find(`input[aria-label="${label}"]`).setValue(value);
  };
  const pad = () => hosted.wrapper.findComponent(PayPasswordPad);
  const key = async (digits: string) => {
    // Digits are emitted by the pad component one at a time, as key presses would be. The pad is
    // looked up again for each digit, and the flush after the loop lets the request triggered by
    // the last digit settle.
    for (const digit of digits) pad().vm.$emit('input', digit);
    await flushPromises();
  };
  return { ...hosted, button, type, pad, key };
}

beforeEach(() => {
  service.answer('/app/user/queryUserInfo', ok(member));
});
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

describe('consumeMoney', () => {
  it('lists income first, and the expense label asks again from page 1 with optType -1', async () => {
    service.answer('/moneyCt/getUserTotalOptType', ok({ add: '400.00', reduce: '44.00' }));
    service.answer('/moneyCt/getMoneyRecord', page([record(1, '12.00'), record(-1, '3.50')], 2));
    const s = open(consumeMoney, 'pages/mine/mineWallet/consumeMoney');
    await flushPromises();
    expect(s.wrapper.text()).toContain('当前消费金:356.00');
    const amounts = s.wrapper.findAll('.money-row__money');
    // The sign comes from optType, since both amounts are sent unsigned: 1 gives '+12.00' with the
    // income class, -1 gives '-3.50' without it.
    expect(amounts.map((a) => [a.text(), a.classes('money-row__money--in')])).toEqual([
      ['+12.00', true],
      ['-3.50', false],
    ]);
    await s.button('累计支出(44.00)').trigger('click');
    await flushPromises();
    // Two requests in all, differing just in optType. The second starts at page 1 again, so the
    // expense rows do not continue the income paging.
    expect(service.fieldsOf('/moneyCt/getMoneyRecord')).toEqual([
      {
        entityType: 2,
        incomeExpend: '',
        keyword: '',
        moneyType: 0,
        optType: '1',
        currentPage: 1,
        pageSize: 10,
      },
      {
        entityType: 2,
        incomeExpend: '',
        keyword: '',
        moneyType: 0,
        optType: '-1',
        currentPage: 1,
        pageSize: 10,
      },
    ]);
  });
});

describe('tixian', () => {
  beforeEach(() => {
    service.answer('/app/user/getUserCenterInfo', ok({ availableMoney: '800.00' } as never));
    service.answer('/app/system/getSystemParam', ok('3'));
  });

  it('without a card shows 添加银行卡 and a bare caption, and asks for one', async () => {
    service.answer('/app/bank/getBankCardlist', page([]));
    const s = open(tixian, 'pages/mine/mineWallet/tixian');
    await flushPromises();
    expect(s.wrapper.text()).toContain('添加银行卡');
    expect(s.wrapper.find('.wallet-caption').text()).toBe('可提现金额');
    // A valid amount is entered first, so the missing card is the one thing left to complain
    // about.
    await s.type('提现金额', '100');
    await s.button('立即提现').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('请添加银行卡');
    expect(service.calls('/app/withdraw/applyWithd')).toEqual([]);
  });

  it('uses the card handed back, even when the card list answers after it', async () => {
    // Holds the card list back until arrive is called, which lets the test decide that the reply
    // comes after the member's choice.
    const answer = later<'/app/bank/getBankCardlist'>();
    service.answer('/app/bank/getBankCardlist', answer.reply);
    const s = open(tixian, 'pages/mine/mineWallet/tixian');
    const chosen = s.entry.handBack.get('chooseBankList');
    if (!chosen) throw new Error('no hand-back slot');
    // The slot is filled before show, the order in which a chooser screen hands its result back.
    // The late list then holds a different card, and it must not replace this one.
    chosen.value = card(2, '6217003320001234569');
    s.show();
    answer.arrive(page([card(1, '6222021234567890128')]));
    await flushPromises();
    // 4569 are the last four digits of the chosen card; the listed card would have shown 0128.
    expect(s.wrapper.text()).toContain('**** **** **** 4569');
    expect(s.wrapper.text()).toContain('可提现金额: 800.00');
  });

  it('sends the request from the pad: a wrong password empties it for another try', async () => {
    vi.useFakeTimers();
    service.answer('/app/bank/getBankCardlist', page([card(1, '6222021234567890128')]));
    // The first attempt is refused and the second accepted, matching the two passwords keyed
    // below.
    service.answer('/app/withdraw/applyWithd', failed('支付密码错误'), ok(null));
    const s = open(tixian, 'pages/mine/mineWallet/tixian');
    await flushPromises();
    // 1000 is above the available 800.00, so the tap is refused before the pad opens; 500 then
    // passes.
    await s.type('提现金额', '1000');
    await s.button('立即提现').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('输入金额超过钱包余额');
    expect(s.pad().props('show')).toBe(false);
    await s.type('提现金额', '500');
    await s.button('立即提现').trigger('click');
    expect(s.pad().props('show')).toBe(true);
    await s.key('135790');
    // After the refusal the pad stays open with its value cleared. Without the clearing, the next
    // digits would be added to the six already there.
    expect(s.pad().props()).toMatchObject({ show: true, value: '' });
    await s.key('246810');
    expect(s.pad().props('show')).toBe(false);
    expect(service.fieldsOf('/app/withdraw/applyWithd')).toEqual([
      { bankCardId: 1, entityType: 1, moneyType: 1, withdMoney: '500', payPassword: '135790' },
      { bankCardId: 1, entityType: 1, moneyType: 1, withdMoney: '500', payPassword: '246810' },
    ]);
    expect(msg).toHaveBeenLastCalledWith('申请提交成功');
    // filed once: another tap before the screen moves on opens no pad
    await s.button('立即提现').trigger('click');
    expect(s.pad().props('show')).toBe(false);
    // The success screen follows after a delay of up to 1000 ms, which is why the extra tap above
    // can still reach this form.
    vi.advanceTimersByTime(1000);
    expect(navigator).toHaveBeenLastCalledWith('/pages/mine/mineWallet/tixianSuccess');
  });
});

describe('zhuanzeng', () => {
  it('checks the number, tells whether it may receive, and transfers through the pad', async () => {
    vi.useFakeTimers();
    service.answer('/app/system/getSystemParam', ok('1'));
    service.answer('/app/user/verifUserTel', ok(1), ok(0));
    service.answer('/moneyCt/transferBalance', ok(null));
    const s = open(zhuanzeng, 'pages/mine/mineWallet/zhuanzeng');
    await flushPromises();
    expect(s.wrapper.text()).toContain('手续费：1%');
    // Ten digits, one short of the eleven in the number accepted next.
    await s.type('收款账号', '1280013800');
    await s.button('验证账号').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('请输入正确的账号');
    await s.type('收款账号', '13600000001');
    await s.button('验证账号').trigger('click');
    await flushPromises();
    expect(msg).toHaveBeenLastCalledWith('该账号可接受转赠');
    await s.button('立即转赠').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('请输入转赠金额');
    await s.type('转赠金额', '50.5');
    await s.button('立即转赠').trigger('click');
    await s.key('246810');
    expect(service.fieldsOf('/moneyCt/transferBalance')).toEqual([
      { moneyNum: '50.5', userTel: '13600000001', payPassword: '246810' },
    ]);
    expect(msg).toHaveBeenLastCalledWith('转赠成功');
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('seeVideoGetMoney', () => {
  it('counts down from the service length once per opening; the packet sends one credit', async () => {
    // shown again, the screen hears another length, which starts nothing
    const lengths = ['15', '20'];
    // One endpoint serves two settings, told apart by the type field: type 3 takes the next length
    // from the list, anything else gets the reward '0.50'. Once the list is used up, '20' is
    // repeated.
    service.answer('/app/system/getSystemParam', (fields) =>
      Promise.resolve(ok(fields?.type === 3 ? (lengths.shift() ?? '20') : '0.50')),
    );
    service.answer('/moneyCt/seeAdverAddMoney', ok(null));
    const s = open(seeVideoGetMoney, 'pages/index/seeVideoGetMoney');
    const countdown = () => s.wrapper.findComponent({ name: 'van-count-down' });
    // Before the length arrives the countdown holds a large placeholder time, so it cannot finish
    // early. The reply '15' is in seconds and becomes 15_000 ms.
    expect(countdown().props('time')).toBe(10_000_000);
    await flushPromises();
    expect(countdown().props('time')).toBe(15_000);
    countdown().vm.$emit('finish');
    await flushPromises();
    expect(s.wrapper.text()).toContain('恭喜你获得0.50元现金红包');
    await s.wrapper.find('.video-earn__open').trigger('click');
    // A repeated finish and a second show come after the packet was opened. Neither may send
    // another credit, and the new length '20' must not replace the running 15_000.
    countdown().vm.$emit('finish');
    s.show();
    await flushPromises();
    expect(s.wrapper.find('video').exists()).toBe(true);
    expect(service.calls('/moneyCt/seeAdverAddMoney')).toHaveLength(1);
    expect(countdown().props('time')).toBe(15_000);
  });
});
