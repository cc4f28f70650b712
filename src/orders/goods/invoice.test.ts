/*
 * Checks which invoice part an order header shows, for the two sources it can be read from and for
 * screens without a VAT card. Both sources end in the same decision: a VAT title wins, then an
 * ordinary title, then nothing. The same VAT sample feeds both, once as prefixed parameters and
 * once as a nested record.
 */
import { describe, expect, it } from 'vitest';
import { invoiceFromParams, invoiceFromRecord, ordinaryInvoiceOnly } from './invoice';

const vat = { title: '远航贸易有限公司', code: '91310000MA1K', address: '南京西路1号', phone: '021-6000', bank: '工商银行', account: '6222 0000' };
/**
 * Turns title into added_tax_title and so on, the flat form in which the screen parameters carry
 * the VAT members.
 */
const vatParams = Object.fromEntries(Object.entries(vat).map(([k, v]) => [`added_tax_${k}`, v]));

describe('invoice part of the header from screen parameters', () => {
  it.each<[string, Record<string, string>, string]>([
    ['VAT data and an ordinary title', { ...vatParams, invoice: '个人' }, 'vat'],
    ['VAT data only', vatParams, 'vat'],
    ['an ordinary title only', { invoice: '个人' }, 'ordinary'],
    ['VAT members without a title', { ...vatParams, added_tax_title: '', invoice: '个人' }, 'ordinary'],
    ['neither', { invoice: '' }, 'none'],
    ['no parameter at all', {}, 'none'],
  ])('should show %s as %s', (_, params, kind) => {
    // The title alone decides: with added_tax_title empty, the other five filled members are
    // ignored and 个人 gives an ordinary invoice.
    expect(invoiceFromParams(params).kind).toBe(kind);
  });

  it('should carry all six VAT members, the hidden account included', () => {
    expect(invoiceFromParams(vatParams)).toEqual({ kind: 'vat', vat });
  });

  it('should fill absent VAT members with empty text', () => {
    expect(invoiceFromParams({ added_tax_title: 'X' })).toEqual({ kind: 'vat', vat: { title: 'X', code: '', address: '', phone: '', bank: '', account: '' } });
  });
});

describe('invoice part of the header from an order record', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['VAT data wins over the ordinary title', { added_tax_array: vat, invoice: '个人' }, { kind: 'vat', vat }],
    ['a VAT array without title', { added_tax_array: { ...vat, title: '' }, invoice: '个人' }, { kind: 'ordinary', title: '个人' }],
    ['a null VAT array', { added_tax_array: null, invoice: '个人' }, { kind: 'ordinary', title: '个人' }],
    ['a VAT array sent as an empty list', { added_tax_array: [], invoice: null }, { kind: 'none' }],
    ['numbers among the VAT members', { added_tax_array: { title: 'T', phone: 215 } }, { kind: 'vat', vat: { title: 'T', code: '', address: '', phone: '215', bank: '', account: '' } }],
  ])('should read %s', (_, record, header) => {
    // The empty list has no title member, so it reads as no VAT request, and the null invoice
    // becomes empty text, which leaves none. The numeric phone 215 comes out as '215'.
    expect(invoiceFromRecord(record)).toEqual(header);
  });
});

describe('ordinary invoice only', () => {
  it.each([
    ['个人', { kind: 'ordinary', title: '个人' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('should read %j', (invoice, header) => {
    expect(ordinaryInvoiceOnly(invoice)).toEqual(header);
  });
});
