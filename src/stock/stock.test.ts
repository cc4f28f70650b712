/*
 * Checks the stock helpers, mostly through tables of input and expected result. The last group
 * joins them up: stockEntries turns one server answer into entries, editPlan pairs those with
 * typed figures by position, and encodeForm shows the resulting form fields. That list of entries
 * is built once and shared, so its tests must not change it.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '@/shell/api';
import { cleanSpeech, editPlan, inventoryRow, labelsOf, priceText, spellAttribute, stockEntries, stockTone } from './stock';

// Amounts come in fen, as numbers or digits, and lose trailing zeros in yuan: 250 gives 2.5 and
// 100 gives 1. Zero is a price and shows as 0, while empty, null or unreadable input shows
// nothing.
describe('priceText', () => {
  it.each([
    [999, '9.99'],
    [100, '1'],
    [250, '2.5'],
    ['2990', '29.9'],
    [1, '0.01'],
    [0, '0'],
    [29, '0.29'],
    [123456789, '1234567.89'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('should show %j fen as "%s"', (fen, shown) => {
    expect(priceText(fen)).toBe(shown);
  });
});

describe('stockTone', () => {
  it.each([
    [-2, 'red'],
    [0, 'red'],
    ['0', 'red'],
    [null, 'red'],
    [1, 'green'],
    [10, 'green'],
    ['10', 'green'],
    [10.5, 'blue'],
    [11, 'blue'],
  ])('should colour a stock of %j %s', (n, tone) => {
    expect(stockTone(n)).toBe(tone);
  });
});

// Of each mark only the first goes: "a,b,c" keeps its second comma, and "一，二，三。四。" keeps the
// second "，" and the second "。".
describe('cleanSpeech', () => {
  it.each([
    ['口红。', '口红'],
    ['柔雾，哑光口红。', '柔雾哑光口红'],
    ['a,b,c', 'ab,c'],
    ['一，二，三。四。', '一二，三四。'],
    ['，。,', ''],
    ['面霜', '面霜'],
  ])('should clean "%s" to "%s"', (said, text) => {
    expect(cleanSpeech(said)).toBe(text);
  });
});

// The empty string and null differ: "" stands for an entry without attributes, which can still be
// sent, while null marks text that is not a JSON object of names and values.
describe('spellAttribute', () => {
  it.each([
    ['{"颜色":"红","尺码":"M"}', '颜色_红;尺码_M'],
    ['{"色号":"316 豆沙红"}', '色号_316 豆沙红'],
    ['{"尺码":42}', '尺码_42'],
    ['{}', ''],
    ['', ''],
    [null, ''],
    ['not json', null],
    ['["红","M"]', null],
  ])('should spell %j as %j', (attr, key) => {
    expect(spellAttribute(attr)).toBe(key);
  });
});

describe('labelsOf', () => {
  it.each([
    [['墨绿', 'M'], '墨绿|M'],
    [{ 0: '墨绿', 1: 'M' }, '墨绿|M'],
    [[], ''],
    [null, ''],
    ['', ''],
  ])('should join %j as "%s"', (v, labels) => {
    expect(labelsOf(v)).toBe(labels);
  });
});

describe('inventoryRow', () => {
  it('should show stock and price in yuan, the picture path on the API host', () => {
    expect(inventoryRow({ id: '5', title: '口红', thumb: 'javascript:alert(1)', inventory: 10, eshop_price: '21000' })).toEqual({
      title: '口红',
      thumb: '',
      stock: '现库存：10',
      price: '商品价格：210',
      tone: 'green',
    });
  });
});

describe('stockEntries and editPlan', () => {
  // The entries of group 1 cover a readable, an empty and a broken attribute; group 2 is there to
  // show that it is left out.
  const answer = {
    outlet: {
      1: [
        { goods_id: '7', attribute: '{"颜色":"墨绿","尺码":"M"}', attributed: { 0: '墨绿', 1: 'M' }, inventory: 4, lock: 1 },
        { goods_id: '7', attribute: '', attributed: [], inventory: '0' },
        { goods_id: '7', attribute: '{broken', attributed: ['x'], inventory: 2, lock: null },
      ],
      2: [{ goods_id: '99' }],
    },
  };
  const entries = stockEntries(answer, '连衣裙');

  it('should take the first group with title, labels and lock 0 where missing or empty', () => {
    expect(entries.map((e) => [e.goodsId, e.title, e.labels, e.inventory, e.lock, e.key])).toEqual([
      ['7', '连衣裙', '墨绿|M', '4', '1', '颜色_墨绿;尺码_M'],
      ['7', '连衣裙', '', '0', '0', ''],
      ['7', '连衣裙', 'x', '2', '0', null],
    ]);
  });

  it.each([
    ['a list', { outlet: [[{ goods_id: '1' }]] }, 1],
    ['no outlet', {}, 0],
    ['an empty group', { outlet: { 1: [] } }, 0],
  ])('should read %s', (_name, data, n) => {
    expect(stockEntries(data, 't')).toHaveLength(n);
  });

  // The third figure is empty, so its unreadable entry is skipped and does not block the other
  // two. The space in " -3" has to survive.
  it('should send one item per typed figure, as typed, in block order', () => {
    const plan = editPlan(entries, ['12', ' -3', ''], '1');
    expect(plan.kind).toBe('send');
    const body = plan.kind === 'send' ? encodeForm({ outlet_id: '1', info: { outlet: plan.items } }) : '';
    expect([...new URLSearchParams(body)]).toEqual([
      ['outlet_id', '1'],
      ['info[outlet][0][goods_id]', '7'],
      ['info[outlet][0][num]', '12'],
      ['info[outlet][0][goods_attribute]', '颜色_墨绿;尺码_M'],
      ['info[outlet][0][outlet_id]', '1'],
      ['info[outlet][1][goods_id]', '7'],
      ['info[outlet][1][num]', ' -3'],
      ['info[outlet][1][goods_attribute]', ''],
      ['info[outlet][1][outlet_id]', '1'],
    ]);
  });

  // An unreadable attribute matters once a figure is typed against it: "5" stands at index 2, the
  // entry with the null key, and the plan is no longer one to send.
  it.each([
    ['every input empty', ['', '', ''], 'nothing'],
    ['no inputs', [], 'nothing'],
    ['a figure for an entry whose attribute cannot be read', ['', '', '5'], 'unreadable'],
  ])('should plan %s as %s', (_name, typed, kind) => {
    expect(editPlan(entries, typed, '1').kind).toBe(kind);
  });
});
