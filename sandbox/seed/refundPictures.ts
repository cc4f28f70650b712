// The customers' voucher photos and the coupons' pictures of the demo refunds, drawn by the
// sandbox itself so that the demo needs no other host.

export const VOUCHER_COUNT = 12;
export const COUPON_PICTURE_COUNT = 4;

const VOUCHER_SUBJECTS = ['外包装', '商品破损处', '快递面单', '色差对比', '尺码标签', '发票照片'];
const TONES = [
  ['#90caf9', '#1565c0'],
  ['#ffcc80', '#e65100'],
  ['#a5d6a7', '#2e7d32'],
  ['#ce93d8', '#6a1b9a'],
  ['#ef9a9a', '#c62828'],
  ['#80deea', '#00838f'],
] as const;

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/** The SVG text of voucher photo `n` (from 1), or undefined when there is none. */
export function voucherSvg(n: number): string | undefined {
  if (!Number.isInteger(n) || n < 1 || n > VOUCHER_COUNT) return undefined;
  const [from, to] = TONES[(n - 1) % TONES.length];
  const subject = VOUCHER_SUBJECTS[(n - 1) % VOUCHER_SUBJECTS.length];
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="600" height="800" fill="url(#g)"/>
  <rect x="90" y="180" width="420" height="320" rx="18" fill="#ffffff" fill-opacity="0.85"/>
  <path d="M90 300 L510 300 M300 180 L300 500" stroke="${to}" stroke-width="10" stroke-opacity="0.5"/>
  <text x="300" y="620" fill="#ffffff" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="700">${subject}</text>
  <text x="300" y="700" fill="#ffffff" fill-opacity="0.8" text-anchor="middle" font-family="sans-serif" font-size="30">凭证 ${n}</text>
</svg>
`;
}

/** The SVG text of coupon picture `n` (from 1), or undefined when there is none. */
export function couponSvg(n: number): string | undefined {
  if (!Number.isInteger(n) || n < 1 || n > COUPON_PICTURE_COUNT) return undefined;
  const [from, to] = TONES[(n + 2) % TONES.length];
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="240" height="240" rx="24" fill="url(#g)"/>
  <circle cx="0" cy="120" r="26" fill="#ffffff"/>
  <circle cx="240" cy="120" r="26" fill="#ffffff"/>
  <text x="120" y="140" fill="#ffffff" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700">券</text>
  <text x="120" y="210" fill="#ffffff" fill-opacity="0.8" text-anchor="middle" font-family="sans-serif" font-size="18">No.${n}</text>
</svg>
`;
}
