/*
 * Checks how the server's answers to a coupon lookup and a write-off turn into what the screen
 * shows and tells the clerk. Each answer passes through readEnvelope first, so the outcome
 * functions receive a CallResult built by the program's own code and not a hand-made one. RECORD
 * and SHOWN are the same coupon before and after conversion, which ties the tests of the card, the
 * question and the lookup together.
 */
import { describe, expect, it } from 'vitest';
import { readEnvelope, type CallResult } from '@/shell/api';
import { couponShown, lookupOutcome, writeOffOutcome, writeOffQuestion, type CouponShown } from './writeOff';

/**
 * JSON.stringify drops members that are undefined, so a case passing undefined outlets really
 * tests a body without that member.
 */
const answer = (body: unknown): CallResult => readEnvelope(200, true, JSON.stringify(body));
const broken: CallResult = readEnvelope(502, false, '<html>bad gateway</html>');

const RECORD = {
  id: 31,
  title: '满100减10',
  description: '全场通用',
  price: 1050,
  limit_price: 10000,
  limit_btime: '2024-01-01 00:00:00',
  limit_etime: '2024-12-31 23:59:59',
};
/**
 * Only the amounts change form: 1050 fen become "￥10.5" and 10000 become "￥100", while the dates
 * pass through as text.
 */
const SHOWN: CouponShown = {
  title: '满100减10',
  description: '全场通用',
  price: '￥10.5',
  limitPrice: '￥100',
  begins: '2024-01-01 00:00:00',
  ends: '2024-12-31 23:59:59',
};
const OUTLETS = [{ outlet_title: '一楼·悦颜美妆专柜' }, { outlet_title: '三楼·行远运动户外馆' }];

describe('couponShown', () => {
  it('should show the amounts in yuan and the rest as it comes', () => {
    expect(couponShown(RECORD)).toEqual(SHOWN);
  });

  it('should show missing and null members as nothing', () => {
    expect(couponShown({ id: 1, title: null, price: 'abc' })).toEqual({ title: '', description: '', price: '', limitPrice: '', begins: '', ends: '' });
  });
});

describe('writeOffQuestion', () => {
  it('should ask with the validity before the amounts, one value a line', () => {
    expect(writeOffQuestion(SHOWN)).toBe(
      [
        '卡券名称：满100减10',
        '卡券描述：全场通用',
        '有效期始：2024-01-01 00:00:00',
        '有效期至：2024-12-31 23:59:59',
        '优惠价格：￥10.5',
        '最小消费：￥100',
      ].join('\n'),
    );
  });
});

describe('lookupOutcome', () => {
  it('should show the record and keep its id', () => {
    expect(lookupOutcome(answer({ Error: 0, Msg: '', datas: RECORD, outlets: OUTLETS }))).toEqual({
      kind: 'shown',
      coupon: SHOWN,
      couponId: '31',
      outlets: '一楼·悦颜美妆专柜；三楼·行远运动户外馆',
    });
  });

  // Error is 0 in these answers, so the empty datas list alone marks the coupon as one of other
  // outlets. The message ends at its colon when no outlet is named.
  it.each([
    ['two outlets', OUTLETS, '一楼·悦颜美妆专柜；三楼·行远运动户外馆'],
    ['no outlets at all', [], ''],
    ['no outlets member', undefined, ''],
  ])('should name the outlets where a coupon of elsewhere may be used: %s', (_, outlets, text) => {
    expect(lookupOutcome(answer({ Error: 0, Msg: '', datas: [], outlets }))).toEqual({
      kind: 'wrongOutlet',
      outlets: text,
      message: '你选择的权限应该是以下门店的其中之一:' + text,
      title: '出错了！选择的权限不正确',
    });
  });

  it.each<[string, CallResult, unknown]>([
    ['a refusal with its message', answer({ Error: 1, Msg: '卡券已核销', datas: [] }), { kind: 'refused', message: '卡券已核销' }],
    ['a failure with "失败了"', broken, { kind: 'failed', message: '失败了' }],
    ['a body that is not JSON with "失败了"', readEnvelope(200, true, 'ok'), { kind: 'failed', message: '失败了' }],
  ])('should report %s', (_, r, want) => {
    expect(lookupOutcome(r)).toEqual(want);
  });
});

describe('writeOffOutcome', () => {
  const LIST = '一楼·悦颜美妆专柜；三楼·行远运动户外馆';

  // OUTLET_REFUSALS holds numbers and Set lookup does not convert, so the string '2105' matches
  // only if readEnvelope has already turned the code into a number.
  it.each([2105, '2105', 309, 2106])('should add the outlet list to the refusal %j', (code) => {
    expect(writeOffOutcome(answer({ Error: code, Msg: '该卡券不能在当前门店使用' }), LIST)).toEqual({
      done: false,
      message: '该卡券不能在当前门店使用KWX你选择的权限应该是以下门店的其中之一:' + LIST,
      title: '出错了！选择的权限不正确',
    });
  });

  // LIST is passed in every case but must not show up here: 2101 is outside OUTLET_REFUSALS, and a
  // code such as 'x' falls through to the server's plain message.
  it.each<[string, CallResult, unknown]>([
    ['success', answer({ Error: 0, Msg: '核销成功' }), { done: true }],
    ['a refusal of another kind', answer({ Error: 2101, Msg: '卡券已核销' }), { done: false, message: '卡券已核销' }],
    ['a refusal whose code is not a number', answer({ Error: 'x', Msg: '出错' }), { done: false, message: '出错' }],
    ['a failure', broken, { done: false, message: '失败了' }],
  ])('should read %s', (_, r, want) => {
    expect(writeOffOutcome(r, LIST)).toEqual(want);
  });
});
