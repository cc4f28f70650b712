// Banner pictures drawn by the sandbox itself, so that the demo needs no other host.

interface Picture {
  title: string;
  subtitle: string;
  /**
   * Start colour of the gradient at the top left corner; `to` is its end at the bottom right.
   */
  from: string;
  to: string;
}

/**
 * Position is identity here: picture n is entry n - 1, and seed() stores the numbers 1 to 3.
 * Reordering changes what a stored banner shows, and removing an entry leaves a banner without its
 * picture.
 */
const PICTURES: readonly Picture[] = [
  { title: '春季焕新', subtitle: '全场满300减50 · 专柜同款', from: '#ff7a59', to: '#d9365e' },
  { title: '会员积分日', subtitle: '每周三 积分双倍 · 到店可兑', from: '#4f7cff', to: '#6a3fd1' },
  { title: '到店自提', subtitle: '线上下单 · 专柜取货 · 当日可提', from: '#17a589', to: '#0b6e7a' },
];

export const BANNER_COUNT = PICTURES.length;

function escapeXml(s: string): string {
  // Numeric references work in text and in attributes. The single pass keeps the ampersands it
  // writes from being escaped again: "<" becomes "&#60;".
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The SVG text of banner picture `n` (from 1), or undefined when there is no such picture. */
export function bannerSvg(n: number): string | undefined {
  const p = PICTURES[n - 1];
  // With three pictures, 0 looks up index -1 and 4 looks up index 3; both find nothing and give
  // undefined.
  if (!Number.isInteger(n) || !p) return undefined;
  // The XML declaration has to be the very first characters, so nothing may come between the
  // backtick and it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${p.from}"/>
      <stop offset="1" stop-color="${p.to}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="640" cy="60" r="120" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="700" cy="260" r="80" fill="#ffffff" fill-opacity="0.10"/>
  <rect x="48" y="206" width="150" height="4" rx="2" fill="#ffffff" fill-opacity="0.8"/>
  <text x="48" y="150" fill="#ffffff" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="72" font-weight="700">${escapeXml(p.title)}</text>
  <text x="48" y="250" fill="#ffffff" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="30">${escapeXml(p.subtitle)}</text>
  <text x="702" y="40" fill="#ffffff" fill-opacity="0.7" text-anchor="end" font-family="sans-serif" font-size="20">${n} / ${PICTURES.length}</text>
</svg>
`;
}
