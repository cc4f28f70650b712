import { member, rec, text } from '@/shell/read';

// The invoice part of an order's header: the VAT card, or else the ordinary invoice row, or
// nothing. A VAT request wins even when the buyer also typed an ordinary invoice title.

export interface VatInvoice {
  title: string;
  code: string;
  address: string;
  phone: string;
  bank: string;
  account: string;
}

export type InvoiceHeader = { kind: 'vat'; vat: VatInvoice } | { kind: 'ordinary'; title: string } | { kind: 'none' };

export const VAT_ROWS: ReadonlyArray<{ key: keyof VatInvoice; label: string; hidden?: true }> = [
  { key: 'title', label: '发票名头：' },
  { key: 'code', label: '纳税人号：' },
  { key: 'address', label: '地址：' },
  { key: 'phone', label: '电话：' },
  { key: 'bank', label: '开户行：' },
  // filled like the others, but the account number is never shown at the counter
  { key: 'account', label: '账号：', hidden: true },
];

const VAT_KEYS = VAT_ROWS.map((r) => r.key);

function decide(vat: VatInvoice, invoice: string): InvoiceHeader {
  if (vat.title !== '') return { kind: 'vat', vat };
  if (invoice !== '') return { kind: 'ordinary', title: invoice };
  return { kind: 'none' };
}

/** From the order screen parameters a list hands over (`added_tax_*`, `invoice`). */
export function invoiceFromParams(params: Readonly<Record<string, string | undefined>>): InvoiceHeader {
  const vat = Object.fromEntries(VAT_KEYS.map((k) => [k, params[`added_tax_${k}`] ?? ''])) as unknown as VatInvoice;
  return decide(vat, params.invoice ?? '');
}

/** From an order record as the server sends it (`added_tax_array`, `invoice`). */
export function invoiceFromRecord(record: unknown): InvoiceHeader {
  const r = rec(record);
  const vat = Object.fromEntries(VAT_KEYS.map((k) => [k, text(member(r.added_tax_array, k))])) as unknown as VatInvoice;
  return decide(vat, text(r.invoice));
}

/** Screens that never show the VAT card: only the ordinary invoice title counts. */
export function ordinaryInvoiceOnly(invoice: string | undefined): InvoiceHeader {
  return invoice ? { kind: 'ordinary', title: invoice } : { kind: 'none' };
}
