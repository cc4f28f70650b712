/*
 * Exercises coupon lookup, coupon write-off and the seeded coupon links through HTTP calls against
 * a test app. Answers are compared with their exact error codes, and the coupons table is read
 * directly to see what was stored. The tests rely on starting from the seeded state: one writes
 * the valid coupon off, while another expects it unused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp } from '../testing/testApp';
import { DEMO } from '../seed';
import { insertTenant } from '../repos/tenants';
import { insertCoupon } from '../repos/coupons';

const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  // The default sign-in is the manager, whose account id the write-off test expects on the coupon.
  cookie = await t.signIn();
});

const lookUp = async (id: string, outlet = '1') => (await t.post('qvclerk/getCouponById', { log_id: id, outlet_id: outlet }, cookie)).json();
/**
 * The holder token travels in the field named uuid.
 */
const writeOff = async (id: string, sign: string, outlet = '1') => (await t.post('outlet_coupon/coupon_verify_line', { coupon_log_id: id, outlet_id: outlet, uuid: sign }, cookie)).json();
const coupons = () => t.db.prepare('SELECT * FROM coupons ORDER BY id').all();
/**
 * The time of use is reduced to 0 or 1, as its exact value cannot be foretold.
 */
const useOf = (id: string) => t.db.prepare('SELECT used_outlet_id, used_account_id, used_at IS NOT NULL AS used FROM coupons WHERE id = ?').get(id);

/** A coupon of another shop, valid at outlet 1 of the demo shop. */
function foreignCoupon(): { id: string; sign: string } {
  // Outlet 1 is on its list and its token is right, so the tenant is what the refusal must rest
  // on.
  const tenantId = insertTenant(t.db, 'OTHERSHOPX', '别家商城');
  insertCoupon(t.db, { id: '990001', tenantId, sign: 'foreign-sign', title: '别家券', description: '', price: 100, limitPrice: 0, limitBtime: '', limitEtime: '', outletIds: [1] });
  return { id: '990001', sign: 'foreign-sign' };
}

describe('coupon lookup', () => {
  it('should give a coupon valid at the outlet with its amounts in fen and where it may be used', async () => {
    // Amounts are whole fen: 1050 is 10.50 yuan, and the 10000 limit is 100 yuan.
    const a = await lookUp(DEMO.coupons.valid.id);
    expect(a).toMatchObject({ Error: 0, datas: { id: DEMO.coupons.valid.id, title: DEMO.coupons.valid.title, price: 1050, limit_price: 10000 }, outlets: [{ outlet_title: '一楼·悦颜美妆专柜' }] });
    expect(a.datas.limit_btime < a.datas.limit_etime).toBe(true);
    // The record sits under datas, so a data field beside it would be a change of format.
    expect(a.data).toBeUndefined();
  });

  it.each([
    ['valid at other outlets only', DEMO.coupons.otherOutlets.id, [{ outlet_title: '二楼·锦衣女装精品厅' }, { outlet_title: '三楼·行远运动户外馆' }]],
    ['valid at no outlet', DEMO.coupons.noOutlets.id, []],
  ])('should answer a coupon %s with an empty record and its outlets', async (_name, id, outlets) => {
    // A coupon that exists but is not usable here is no error: datas turns into an empty list,
    // while outlets still tells where it can be used.
    expect(await lookUp(id)).toEqual({ Error: 0, Msg: '', datas: [], outlets });
  });

  it.each([
    ['an unknown coupon', () => '424242', { Error: 2104, Msg: '卡券不存在' }],
    ['a coupon written off', () => DEMO.coupons.used.id, { Error: 2101, Msg: '卡券已核销' }],
    ['a coupon of another shop', () => foreignCoupon().id, { Error: 2106, Msg: '卡券不属于本商城' }],
  ])('should refuse %s', async (_name, id, expected) => {
    // The id comes from a function because the foreign coupon has to be inserted while the test
    // runs, once the database exists.
    expect(await lookUp(id())).toEqual(expected);
  });
});

describe('coupon write-off', () => {
  it('should write a coupon off once, for the outlet and the clerk', async () => {
    const c = DEMO.coupons.valid;
    expect(await writeOff(c.id, c.sign)).toEqual({ Error: 0, Msg: '核销成功' });
    const manager = t.db.prepare("SELECT id FROM accounts WHERE username = 'manager'").get() as { id: number };
    expect(useOf(c.id)).toEqual({ used_outlet_id: 1, used_account_id: manager.id, used: 1 });
    // The repeat carries the right token, so only the earlier use can cause the refusal.
    expect(await writeOff(c.id, c.sign)).toEqual({ Error: 2101, Msg: '卡券已核销' });
    expect(await lookUp(c.id)).toEqual({ Error: 2101, Msg: '卡券已核销' });
  });

  it('should let only one of two simultaneous write-offs through', async () => {
    const c = DEMO.coupons.valid2;
    const other = await t.signIn('clerk');
    // Two accounts at two outlets send the same coupon at once. Either may win, hence the sorted
    // codes: one 0 and one 2101.
    const [a, b] = await Promise.all([
      t.post('outlet_coupon/coupon_verify_line', { coupon_log_id: c.id, outlet_id: '1', uuid: c.sign }, cookie),
      t.post('outlet_coupon/coupon_verify_line', { coupon_log_id: c.id, outlet_id: '2', uuid: c.sign }, other),
    ]);
    const errors = [a.json().Error, b.json().Error].sort();
    expect(errors).toEqual([0, 2101]);
    expect(t.db.prepare('SELECT count(*) AS n FROM coupons WHERE id = ? AND used_at IS NOT NULL').get(c.id)).toEqual({ n: 1 });
  });

  // The wrong token is the real token of another coupon, which shows that a token counts only for
  // its own coupon.
  it.each([
    ['a wrong holder token', () => ({ id: DEMO.coupons.valid.id, sign: DEMO.coupons.valid2.sign }), { Error: 2102, Msg: '卡券凭证错误' }],
    ['an empty holder token', () => ({ id: DEMO.coupons.valid.id, sign: '' }), { Error: 2102, Msg: '卡券凭证错误' }],
    ['a coupon written off', () => DEMO.coupons.used, { Error: 2101, Msg: '卡券已核销' }],
    ['an expired coupon', () => DEMO.coupons.expired, { Error: 2103, Msg: '卡券已过期' }],
    ['a coupon of other outlets', () => DEMO.coupons.otherOutlets, { Error: 2105, Msg: '该卡券不能在当前门店使用' }],
    ['a coupon without outlets', () => DEMO.coupons.noOutlets, { Error: 309, Msg: '卡券未设置适用门店' }],
    ['a coupon of another shop', foreignCoupon, { Error: 2106, Msg: '卡券不属于本商城' }],
    ['an unknown coupon', () => ({ id: '424242', sign: 'x' }), { Error: 2104, Msg: '卡券不存在' }],
  ])('should refuse %s and change nothing', async (_name, coupon, expected) => {
    const c = coupon();
    const before = coupons();
    expect(await writeOff(c.id, c.sign)).toEqual(expected);
    // Comparing the whole table also catches a change to some other coupon.
    expect(coupons()).toEqual(before);
  });

  it('should write off at any outlet the coupon names', async () => {
    const c = DEMO.coupons.otherOutlets;
    // The same coupon is refused with 2105 at outlet 1, so the outlet alone decides here.
    expect(await writeOff(c.id, c.sign, '2')).toEqual({ Error: 0, Msg: '核销成功' });
  });

  it('should refuse a write-off without a session', async () => {
    const c = DEMO.coupons.valid;
    const r = await t.post('outlet_coupon/coupon_verify_line', { coupon_log_id: c.id, outlet_id: '1', uuid: c.sign });
    expect(r.json()).toEqual({ Error: 1001, Msg: '请先登录' });
    // The refusal must come before the write, so the coupon is still unused.
    expect(useOf(c.id)).toMatchObject({ used: 0 });
  });
});

describe('coupon links', () => {
  it.each(Object.entries(DEMO.coupons))('should carry the id and the token of %s in the query', (_key, c) => {
    const q = new URL(c.link).searchParams;
    expect([q.get('id'), q.get('sign')]).toEqual([c.id, c.sign]);
    expect(c.sign).toMatch(/^[A-Za-z0-9]{16,}$/);
  });
});
