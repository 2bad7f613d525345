/*
 * Drives the address endpoints through HTTP-style posts and reads the outcome back the same way,
 * so what is checked is what the app would see. Each test starts its own service with testService,
 * signs a member in and passes the token to the helpers: add creates an address, list fetches all
 * of them, and defaults narrows that to the ids flagged as default. Table counts and the
 * default_addresses rows are read straight from s.db where the API alone would not prove enough.
 * The rule behind most tests is that a member who has addresses has exactly one default.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../contract/index';
import { memberWith } from '../test/factories';
import { count, testService, type TestFields, type TestService } from '../test/helper';

/**
 * A complete, valid body. Tests spread one changed field over it, so a refusal can only come from
 * that field. isDefault is 0 here, so a test that wants the default moved has to say so.
 */
const home = {
  name: '王小二',
  tel: '13912345678',
  area: '重庆市渝中区解放碑步行街',
  address: '8栋3-2',
  latitude: 29.5576,
  longitude: 106.577,
  isDefault: 0,
};

/** A fresh member with no addresses, signed in. */
async function newMember(s: TestService): Promise<string> {
  const m = await memberWith(s.db);
  return s.signIn(m.tel, m.password);
}

/**
 * A refused call has a null result, which becomes an empty list here; a failure then shows as a
 * missing address in the assertion, not as a TypeError in the helper.
 */
const list = async (s: TestService, token: string): Promise<AddressRecord[]> =>
  (await s.post('/app/address/getUserAddrList', {}, token)).result ?? [];

/**
 * Returns ids instead of a yes or no, so comparing with [first] checks both which address is the
 * default and that there is only one.
 */
const defaults = async (s: TestService, token: string) =>
  (await list(s, token)).filter((a) => a.defaultFlag === 1).map((a) => a.id);

/**
 * The endpoint answers null, not the new id, so the id is recovered afterwards as the highest one
 * in the member's list. This relies on ids growing with each insert and on no other add running
 * for the same member meanwhile, so call it one at a time.
 */
async function add(
  s: TestService,
  token: string,
  over: TestFields<'/app/address/addAddr'> = {},
): Promise<number> {
  const answer = await s.post('/app/address/addAddr', { ...home, ...over }, token);
  expect(answer).toMatchObject({ code: 0 });
  const newest = (await list(s, token)).reduce((max, a) => Math.max(max, a.id), 0);
  return newest;
}

describe('addresses', () => {
  it('lists the demo member’s addresses, the default first, and answers the default', async () => {
    const s = await testService();
    const token = await s.signIn();
    const found = await list(s, token);
    // toEqual pins the order and, for the first entry, the exact set of fields; an extra field in
    // the answer would fail here.
    expect(found).toEqual([
      {
        id: expect.any(Number),
        name: '小陶',
        tel: '13800138000',
        area: '重庆市渝中区民族路',
        address: '188号2单元1203',
        latitude: 29.5576,
        longitude: 106.577,
        defaultFlag: 1,
      },
      expect.objectContaining({ name: '陶先生', defaultFlag: 0 }),
    ]);
    expect((await s.post('/app/address/getUserDefaultAddr', {}, token)).result).toEqual(found[0]);
  });

  it('answers null for the default of a member with no address, and an empty list', async () => {
    const s = await testService();
    const token = await newMember(s);
    // Having no default is a success with a null result, not a refusal.
    expect(await s.post('/app/address/getUserDefaultAddr', {}, token)).toMatchObject({
      code: 0,
      result: null,
    });
    expect(await list(s, token)).toEqual([]);
  });

  it('makes the first address the default, and moves the default only when asked', async () => {
    const s = await testService();
    const token = await newMember(s);
    const first = await add(s, token, { isDefault: 0 });
    // The flag sent was 0, yet the only address becomes the default. The second add below sends 0
    // as well and changes nothing, because a default already exists.
    expect(await defaults(s, token)).toEqual([first]);
    const second = await add(s, token, { isDefault: 0, name: '李四' });
    expect(await defaults(s, token)).toEqual([first]);
    const third = await add(s, token, { isDefault: 1, name: '张三' });
    expect(await defaults(s, token)).toEqual([third]);
    // The default comes first and the others follow from newest to oldest; here third is both the
    // default and the newest.
    expect((await list(s, token)).map((a) => a.id)).toEqual([third, second, first]);
  });

  it('stores an address without coordinates when none are sent', async () => {
    const s = await testService();
    const token = await newMember(s);
    await add(s, token, { latitude: '', longitude: '' });
    const [stored] = await list(s, token);
    // The key itself must be missing. A stored null sent through to the client would fail this
    // check.
    expect(stored).not.toHaveProperty('latitude');
    expect(stored).toMatchObject({ area: home.area, address: home.address });
  });

  // Each row spoils one field of home and names the message expected for it. Latitude 91 lies just
  // past the pole at 90, and the flag 2 is neither of the two values in use, 0 and 1.
  it.each<[string, TestFields<'/app/address/addAddr'>, string]>([
    ['no consignee', { name: '' }, '请填写收货人'],
    ['no phone', { tel: '' }, '请填写收货人电话'],
    ['letters in the phone', { tel: '138abc' }, '收货人电话格式不正确'],
    ['no place', { area: '' }, '请填写收货地址'],
    ['no detail', { address: '' }, '请填写详细地址'],
    ['a name of 21 characters', { name: '一'.repeat(21) }, '收货人格式不正确'],
    ['a latitude off the globe', { latitude: 91 }, '纬度格式不正确'],
    ['a default flag of 2', { isDefault: 2 }, '默认地址格式不正确'],
  ])('refuses an address with %s and stores nothing', async (_case, over, msg) => {
    const s = await testService();
    const token = await newMember(s);
    // The count covers the whole table, including other members' addresses, so it is compared with
    // its earlier value and not with zero.
    const before = await count(s.db, 'addresses');
    expect(await s.post('/app/address/addAddr', { ...home, ...over }, token)).toEqual({
      code: 500,
      msg,
      result: null,
    });
    expect(await count(s.db, 'addresses')).toBe(before);
  });

  it('keeps characters such as & = ? and emoji as sent', async () => {
    const s = await testService();
    const token = await newMember(s);
    // In a form body an unescaped & ends the field, which would leave just "A" as the address; = ?
    // # and the emoji must survive the same trip.
    await add(s, token, { address: 'A&B=C?D 🏠 #5' });
    expect((await list(s, token))[0]?.address).toBe('A&B=C?D 🏠 #5');
  });

  it('edits an address, keeping the default where it was and dropping the old coordinates', async () => {
    const s = await testService();
    const token = await newMember(s);
    const first = await add(s, token);
    const second = await add(s, token, { name: '李四' });
    // Holds neither area nor coordinates. Each update adds its own area, and that decides whether
    // the stored coordinates stay.
    const edit = { addrId: second, name: '李四', tel: '13700000000', address: '2号', isDefault: 0 };
    // the same place: coordinates stay
    expect(
      (await s.post('/app/address/updateAddr', { ...edit, area: home.area }, token)).code,
    ).toBe(0);
    // Only the detail line changed, from 8栋3-2 to 2号, while the area is the same, so the
    // coordinates given by add are still there although the update sent none.
    expect((await list(s, token)).find((a) => a.id === second)).toMatchObject({
      tel: '13700000000',
      address: '2号',
      latitude: home.latitude,
    });
    // a new place without coordinates: the old ones no longer describe it
    await s.post('/app/address/updateAddr', { ...edit, area: '重庆市江北区观音桥' }, token);
    const edited = (await list(s, token)).find((a) => a.id === second);
    expect(edited).toMatchObject({ area: '重庆市江北区观音桥', defaultFlag: 0 });
    expect(edited).not.toHaveProperty('latitude');
    expect(await defaults(s, token)).toEqual([first]);
    // editing the default with isDefault 0 keeps it the default
    await s.post('/app/address/updateAddr', { ...edit, addrId: first, area: home.area }, token);
    expect(await defaults(s, token)).toEqual([first]);
  });

  it('passes the default to the newest address left when the default is deleted', async () => {
    const s = await testService();
    const token = await newMember(s);
    const first = await add(s, token);
    const second = await add(s, token);
    const third = await add(s, token);
    // The default is put on the middle address on purpose: once it is deleted, the newest left
    // (third) and the oldest left (first) are different, so the choice between them shows.
    await s.post('/app/address/setDefaultAddr', { addrId: second }, token);
    expect(await defaults(s, token)).toEqual([second]);
    expect((await s.post('/app/address/deleteAddr', { addrId: second }, token)).code).toBe(0);
    expect(await defaults(s, token)).toEqual([third]);
    await s.post('/app/address/deleteAddr', { addrId: first }, token);
    // Deleting an address that is not the default leaves the default alone.
    expect(await defaults(s, token)).toEqual([third]);
    await s.post('/app/address/deleteAddr', { addrId: third }, token);
    expect((await s.post('/app/address/getUserDefaultAddr', {}, token)).result).toBeNull();
  });

  it('sets the default again when it already is the default', async () => {
    const s = await testService();
    const token = await newMember(s);
    const first = await add(s, token);
    // The first add already made this address the default, so this repeats the current state; it
    // must succeed and leave a single default.
    expect(await s.post('/app/address/setDefaultAddr', { addrId: first }, token)).toMatchObject({
      code: 0,
    });
    expect(await defaults(s, token)).toEqual([first]);
  });

  it('lets a member touch only their own addresses', async () => {
    const s = await testService();
    const demo = await s.signIn();
    const [theirs] = await list(s, demo);
    // The fallback only satisfies the type. If the demo member had no address, theirs would be
    // undefined and the toContainEqual check further down would fail.
    const addrId = theirs?.id ?? 0;
    const other = await newMember(s);
    const own = await add(s, other);
    const attempts = [
      s.post('/app/address/setDefaultAddr', { addrId }, other),
      s.post('/app/address/deleteAddr', { addrId }, other),
      s.post('/app/address/updateAddr', { ...home, addrId, name: '改' }, other),
      s.post('/app/address/deleteAddr', { addrId: 999_999 }, other),
    ];
    for (const answer of await Promise.all(attempts)) {
      // Another member's address and the id 999999 get the same answer, so a caller can't tell
      // from it whether an id exists.
      expect(answer).toEqual({ code: 500, msg: '地址不存在', result: null });
    }
    expect(await list(s, demo)).toContainEqual(theirs);
    expect(await defaults(s, other)).toEqual([own]);
  });

  it('asks for a session on every address path', async () => {
    const s = await testService();
    for (const path of [
      '/app/address/getUserAddrList',
      '/app/address/getUserDefaultAddr',
      '/app/address/addAddr',
      '/app/address/setDefaultAddr',
    ] as const) {
      // No token is sent. The session is checked before the fields, so one shared body serves
      // every path, even where it would not fit.
      expect((await s.post(path, { ...home, addrId: 1 })).code).toBe('S00015');
    }
  });

  it('keeps exactly one default under concurrent default changes, adds and deletes', async () => {
    const s = await testService();
    const token = await newMember(s);
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await add(s, token));
    // Building the array already starts the calls, and none is awaited before Promise.all, so all
    // 30 overlap: 6 × 4 default changes, 4 adds that claim the default, and 2 deletes.
    const calls = [
      ...ids.flatMap((addrId) =>
        Array.from({ length: 4 }, () => s.post('/app/address/setDefaultAddr', { addrId }, token)),
      ),
      ...Array.from({ length: 4 }, () =>
        s.post('/app/address/addAddr', { ...home, isDefault: 1 }, token),
      ),
      s.post('/app/address/deleteAddr', { addrId: ids[0] ?? 0 }, token),
      s.post('/app/address/deleteAddr', { addrId: ids[1] ?? 0 }, token),
    ];
    const answers = await Promise.all(calls);
    // a default set on an address deleted at the same moment may be refused; nothing else is
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '地址不存在')).toBe(true);
    const after = await list(s, token);
    // 6 added first, plus 4 added concurrently, minus 2 deleted, gives 8.
    expect(after).toHaveLength(8);
    expect(after.filter((a) => a.defaultFlag === 1)).toHaveLength(1);
    const rows = await s.db.selectFrom('default_addresses').selectAll().execute();
    // Counts the stored rows themselves, not the flag in the answer, and matches them by address
    // id so that other members' defaults stay out of the count.
    expect(rows.filter((row) => after.some((a) => a.id === row.address_id))).toHaveLength(1);
  });
});
