import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

// The symbologies the camera scanner reads. EAN-13 is deliberately absent: the clerks' codes
// (order numbers, coupon links, refund numbers, tracking numbers) are never EAN-13, and reading
// the goods' own EAN-13 labels would feed article numbers to screens that expect orders.
//
// zxing-cpp names a symbology either as a whole family or as one member of it, and some families
// hold symbologies of their own: "QRCode" also reads Micro QR and rMQR, "Aztec" also reads Aztec
// runes, "DataBar" also reads DataBar Limited, "Code39" also reinterprets Code 32 pharma codes.
// The reader is therefore asked for the members, and what it reports is checked once more below
// (the "PDF417" family has no member for plain PDF417, so Micro PDF417 is dropped afterwards).
export const READ_FORMATS: ReadInputBarcodeFormat[] = [
  'QRCodeModel1',
  'QRCodeModel2',
  'DataMatrix',
  'AztecCode',
  'MaxiCode',
  'PDF417',
  'EAN8',
  // zxing-cpp reads UPC-A with its EAN-13 reader and reports an EAN-13 as UPC-A only when it
  // starts with 0, which is what such an EAN-13 is by definition
  'UPCA',
  'UPCE',
  'Codabar',
  'Code39Std',
  'Code39Ext',
  'Code93',
  'Code128',
  'ITF',
  // RSS-14 with its truncated and stacked forms
  'DataBarOmni',
  // RSS Expanded with its stacked form
  'DataBarExp',
];

/** Formats a decoded result may report and still count as one of the scanner's symbologies. */
const REPORTED = new Set<string>([
  'QRCode',
  'QRCodeModel1',
  'QRCodeModel2',
  'DataMatrix',
  'Aztec',
  'AztecCode',
  'MaxiCode',
  'PDF417',
  'CompactPDF417',
  'EAN8',
  'UPCA',
  'UPCE',
  'Codabar',
  'Code39',
  'Code39Std',
  'Code39Ext',
  'Code93',
  'Code128',
  'ITF',
  'ITF14',
  'DataBar',
  'DataBarOmni',
  'DataBarStk',
  'DataBarStkOmni',
  'DataBarExp',
  'DataBarExpStk',
]);

export function isScannerFormat(format: string): boolean {
  return REPORTED.has(format);
}

/**
 * The text as a hand scanner would send it. zxing-cpp reports UPC-A in its 13-digit EAN form
 * (leading 0) and UPC-E expanded to 13 digits; what is printed under those codes, and what the
 * clerk would type instead, is the 12-digit UPC-A and the 8-digit UPC-E.
 */
export function scannerText(format: string, text: string, extra: string): string {
  if (format === 'UPCA' && text.length === 13 && text.startsWith('0')) return text.slice(1);
  if (format === 'UPCE') {
    const original = extraField(extra, 'UPCE');
    if (original) return original;
  }
  return text;
}

function extraField(extra: string, key: string): string | null {
  if (!extra) return null;
  try {
    const v = (JSON.parse(extra) as Record<string, unknown>)[key];
    return typeof v === 'string' && v !== '' ? v : null;
  } catch {
    return null;
  }
}
