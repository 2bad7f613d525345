/*
 * Checks when an answer asked for ahead is handed to the screen's own call and when that call goes
 * out instead. The request module is replaced by a fake service that is given its answers in order
 * and records the calls, so a case can tell a reused answer from a new one by its shop name and by
 * the number of calls. Stored prefetches and the token outlive a case, so both are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopDetails } from '@contract';
import { setStorageSync } from '@/platform/storage';
import { failed, later, noSession, ok, transport, useFakeService } from '@/test/fakeService';
import { PREFETCH_FRESH_MS, callPrefetched, dropPrefetches, prefetch } from './prefetch';
import { SessionKeys } from './session';

// Vitest hoists this above the imports, so ./prefetch gets the fake request module too. The
// factory imports it dynamically because it may run before this file's own imports are ready.
vi.mock('./request', () => import('@/test/fakeService').then((m) => m.requestModule));

const DETAILS = '/app/shop/getShopDetails';
const OPTIONS = { msgOnNoSession: true };
const shop = (shopName: string) => ({ shopName }) as ShopDetails;
/**
 * Numbers here and text in pageFields must still meet in one entry: keyOf compares the
 * form-encoded body, where 3 and '3' read alike.
 */
const asked = { latitude: 29.5576, longitude: 106.577, shopId: 3 };
// as the shop page sends them: its query's text
const pageFields = { latitude: '29.5576', longitude: '106.577', shopId: '3' };

const service = useFakeService();
const signedInAs = (token: string) => setStorageSync(SessionKeys.token, token);

beforeEach(() => {
  dropPrefetches();
  signedInAs('token-A');
});
afterEach(() => vi.useRealTimers());

describe('prefetch', () => {
  it('answers the same call of the same session once, without sending it again', async () => {
    service.answer(DETAILS, ok(shop('渝味小面馆')), ok(shop('渝味小面馆（新）')));
    prefetch(DETAILS, asked);
    expect(await callPrefetched(DETAILS, pageFields, OPTIONS)).toEqual(ok(shop('渝味小面馆')));
    expect(service.calls(DETAILS)).toHaveLength(1);
    // taken once: the next showing asks again
    expect(await callPrefetched(DETAILS, pageFields, OPTIONS)).toEqual(
      ok(shop('渝味小面馆（新）')),
    );
    expect(service.calls(DETAILS)).toHaveLength(2);
  });

  it('waits for an answer still on its way rather than asking twice', async () => {
    const first = later<typeof DETAILS>();
    service.answer(DETAILS, first.reply);
    prefetch(DETAILS, asked);
    // Asked before the answer arrives: an entry without answeredAt counts as fresh, and the call
    // waits on it.
    const taken = callPrefetched(DETAILS, pageFields, OPTIONS);
    first.arrive(ok(shop('山城火锅')));
    expect(await taken).toEqual(ok(shop('山城火锅')));
    expect(service.calls(DETAILS)).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['another member has signed in since', () => signedInAs('token-B')],
    ['the member has signed out since', () => signedInAs('')],
    [
      'the answer is older than it stays good',
      () => vi.setSystemTime(Date.now() + PREFETCH_FRESH_MS + 1),
    ],
    ['everything asked ahead was dropped', () => dropPrefetches()],
  ])('is not taken when %s: the call goes out', async (_case, meanwhile) => {
    // Fakes the clock alone; the real setTimeout below must still fire, or the wait would never
    // end.
    vi.useFakeTimers({ toFake: ['Date'] });
    service.answer(DETAILS, ok(shop('会员A看到的店')), ok(shop('此刻的店')));
    prefetch(DETAILS, asked);
    // the answer is in
    await new Promise((done) => setTimeout(done, 0));
    // Runs after the answer is in, so answeredAt is set. At 5001 ms the age passes the limit,
    // while exactly 5000 would still be fresh.
    meanwhile();
    expect(await callPrefetched(DETAILS, pageFields, OPTIONS)).toEqual(ok(shop('此刻的店')));
    expect(service.calls(DETAILS)).toHaveLength(2);
  });

  it('is not taken by a call with other fields', async () => {
    service.answer(DETAILS, ok(shop('三号店')), ok(shop('四号店')));
    prefetch(DETAILS, asked);
    const other = { ...pageFields, shopId: '4' };
    expect(await callPrefetched(DETAILS, other, OPTIONS)).toEqual(ok(shop('四号店')));
    expect(service.fieldsOf(DETAILS)).toEqual([asked, other]);
  });

  it('is dropped when the session changes while its answer is on its way', async () => {
    const first = later<typeof DETAILS>();
    service.answer(DETAILS, first.reply, ok(shop('会员B的答复')));
    prefetch(DETAILS, asked);
    const taken = callPrefetched(DETAILS, pageFields, OPTIONS);
    // The first token check has already passed by now; the second one, made after the answer
    // arrives, is what rejects member A's answer.
    signedInAs('token-B');
    first.arrive(ok(shop('会员A的答复')));
    expect(await taken).toEqual(ok(shop('会员B的答复')));
  });

  it.each([
    ['a refusal', failed('商家不存在')],
    ['a missing session', noSession()],
    ['no answer', transport],
  ])('after %s, sends the call as usual with the screen’s options', async (_case, outcome) => {
    service.answer(DETAILS, outcome, ok(shop('渝味小面馆')));
    prefetch(DETAILS, asked);
    expect(await callPrefetched(DETAILS, pageFields, OPTIONS)).toEqual(ok(shop('渝味小面馆')));
    // The prefetch went out without options; the second call carries the screen's own, so its
    // messages appear as usual.
    expect(service.calls(DETAILS).map((one) => one.options)).toEqual([undefined, OPTIONS]);
  });
});
