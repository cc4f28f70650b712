/*
 * Checks the report's figures, goods blocks, request fields and date captions against plain
 * records, without a mounted screen or a transport. The shared answer mixes numbers and numeric
 * text, so the expected values also hold the rule that a figure appears as it was sent. The
 * request is compared after form encoding, because the bracketed names exist only then.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '@/shell/api';
import { dateCaption, goodsBlock, goodsRowsOf, reportRequest, summaryRows, SCOPE } from './report';

/**
 * 968 must come out as ￥968 and '40.5' as ￥40.5; padding to two decimals or parsing the text would
 * break the expected rows.
 */
const ANSWER = {
  SUM_PAY_PRICE: '12053.00',
  SUM_REFUND_PRICE: 968,
  TOTAL_PAY_COUNT: 19,
  TOTAL_REFUND_COUNT: '4',
  SUM_DISCOUNT: '40.5',
  SUM_REFUND_NUMBER: 4,
  couponCount: 2,
  couponPrice: '150.00',
  couponSalePrice: '136.00',
  count2: '1',
  price2: '20.00',
};

describe('summaryRows', () => {
  it('should label the eleven figures in their rows with sign and unit, as sent', () => {
    // `l &&` passes a null left cell through as null, which is how the last row shows its empty
    // left side.
    const rows = summaryRows(ANSWER).map(([l, r]) => [l && `${l.caption}=${l.value}`, `${r.caption}=${r.value}`]);
    expect(rows).toEqual([
      ['总销售金额=￥12053.00', '总退货金额=￥968'],
      ['总交易笔数=19笔', '总退款商品数量=4件'],
      ['总优惠金额=￥40.5', '总退货笔数=4笔'],
      ['已核销赠券=1个', '已核销赠券面值=￥20.00'],
      ['已核销卡券=2个', '已核销卡券面值=￥150.00'],
      [null, '已核销卡券售价=￥136.00'],
    ]);
  });

  it.each([
    ['missing', {}],
    ['null', { SUM_PAY_PRICE: null, TOTAL_PAY_COUNT: null }],
  ])('should show a %s figure as its sign or unit alone', (_name, data) => {
    // Picks the left figures of the first two rows: one has only a prefix and the other only a
    // suffix, so a missing value leaves ￥ and 笔.
    const [[pay], [count]] = summaryRows(data);
    expect([pay?.value, count?.value]).toEqual(['￥', '笔']);
  });

  it('should leave every value empty before the first answer', () => {
    expect(summaryRows(null).flat().filter((f) => f && f.value !== '')).toEqual([]);
  });
});

describe('goods blocks', () => {
  it.each([
    ['an array', [{ GOODS_TITLE: 'A' }, { GOODS_TITLE: 'B' }]],
    ['an object keyed by id', { g9: { GOODS_TITLE: 'A' }, g3: { GOODS_TITLE: 'B' } }],
  ])('should take the goods rows from %s in list order', (_name, list) => {
    // The keys g9 and g3 stand in the order they were inserted; sorting by key would put B first
    // and fail.
    expect(goodsRowsOf({ SP_SALE_LIST: list }).map((r) => r.GOODS_TITLE)).toEqual(['A', 'B']);
  });

  it('should give no rows for a missing or broken list', () => {
    expect([goodsRowsOf({}), goodsRowsOf(null), goodsRowsOf({ SP_SALE_LIST: 'x' })]).toEqual([[], [], []]);
  });

  it('should label the six figures of a goods', () => {
    const b = goodsBlock({ GOODS_TITLE: '口红', TOTAL_PRICE: '420.00', TOTAL_COUNT: 2, SALE_PRICE: '210.00', SALE_COUNT: '1', REFUND_PRICE: '210.00', REFUND_COUNT: 1 });
    expect(b).toEqual({
      title: '口红',
      lines: [
        { caption: '销售总额（元）', value: '￥420.00' },
        { caption: '销售总数', value: '2' },
        { caption: '销售额（元）', value: '￥210.00' },
        { caption: '销售数量', value: '1' },
        { caption: '退款额（元）', value: '￥210.00' },
        { caption: '退货数量', value: '1' },
      ],
    });
  });
});

describe('reportRequest', () => {
  it('should send scope, dates and the whole summary in one page, the dates unchanged even when reversed', () => {
    // The start date lies after the end date, and both must go out as given, neither swapped nor
    // refused.
    const body = encodeForm(reportRequest({ outletId: '1', startDate: '2025-03-10', endDate: '2025-03-01', srhType: SCOPE.outlet }));
    expect([...new URLSearchParams(body)]).toEqual([
      ['outlet_id', '1'],
      ['search[stime]', '2025-03-10'],
      ['search[etime]', '2025-03-01'],
      ['search[srhtype]', '2'],
      ['search[page]', '1'],
      ['search[pagesize]', '99999999'],
    ]);
  });
});

describe('dateCaption', () => {
  it.each([
    ['start', '', '选择开始日期'],
    ['end', '', '选择结束日期'],
    ['start', '2025-01-05', '开始日期：2025-01-05'],
    ['end', '2025-01-05', '结束日期：2025-01-05'],
  ] as const)('should caption the %s button holding "%s" as %s', (which, date, caption) => {
    expect(dateCaption(which, date)).toBe(caption);
  });
});
