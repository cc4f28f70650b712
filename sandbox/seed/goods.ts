// The demo articles of each outlet and their pictures, drawn by the sandbox itself so that the
// demo needs no other host.

export interface Article {
  /** picture number: served as /demo/goods/<n>.svg */
  n: number;
  /**
   * Has to be one of the outlet ids seeded in index.ts; the order lists and the history choose
   * articles by it.
   */
  outletId: number;
  title: string;
  /** unit price, decimal text */
  price: string;
  /**
   * Variant text as name:value pairs, with a semicolon between pairs.
   */
  guige: string;
  erp: { type: string; remoteCode: string; goodsCode: string; articleNo: string };
  /** the short word drawn on the picture */
  label: string;
  from: string;
  to: string;
}

/**
 * Derives both codes from the article number: erp('SAP', '1001', 1) gives goodsCode G10010001 and
 * articleNo HH-7113, from 7100 + 1 * 13. The number is passed separately from the article's own n,
 * so the two must be kept equal by hand.
 */
const erp = (type: string, remoteCode: string, n: number) => ({
  type,
  remoteCode,
  goodsCode: `G${remoteCode}${String(n).padStart(4, '0')}`,
  articleNo: `HH-${String(7100 + n * 13)}`,
});

/**
 * The numbers are references: demo order lines name articles by n, and so do picture paths. Outlet
 * 1 has 1 to 6, outlet 2 has 7 to 9 and outlet 3 has 10 to 12; the generated orders in index.ts
 * count on 1 to 6 belonging to outlet 1. The history picks by position from a fixed random
 * sequence, so adding or reordering entries changes the rows it writes.
 */
export const ARTICLES: readonly Article[] = [
  { n: 1, outletId: 1, title: '悦颜 修护精华露 30ml', price: '389.00', guige: '规格:30ml', erp: erp('SAP', '1001', 1), label: '精华', from: '#f7b2c4', to: '#d9365e' },
  { n: 2, outletId: 1, title: '柔雾哑光口红', price: '210.00', guige: '色号:316 豆沙红', erp: erp('SAP', '1001', 2), label: '口红', from: '#ff8a80', to: '#b71c1c' },
  { n: 3, outletId: 1, title: '水润保湿面霜 50g', price: '468.00', guige: '规格:50g;肤质:干性及混合性', erp: erp('SAP', '1001', 3), label: '面霜', from: '#b3e5fc', to: '#0277bd' },
  { n: 4, outletId: 1, title: '净透氨基酸洁面乳 120g', price: '128.00', guige: '规格:120g', erp: erp('SAP', '1001', 4), label: '洁面', from: '#c8e6c9', to: '#2e7d32' },
  { n: 5, outletId: 1, title: '焕亮持妆粉底液 30ml', price: '420.00', guige: '色号:C110 象牙白;规格:30ml', erp: erp('SAP', '1001', 5), label: '粉底', from: '#ffe0b2', to: '#e65100' },
  {
    n: 6,
    outletId: 1,
    title: '臻选香氛礼盒（节日限定）',
    price: '899.00',
    // a long variant text, as some articles carry, to show how it wraps
    guige: '香型:白茶与无花果/橙花与琥珀/雪松与麝香;规格:3×50ml;包装:节日限定礼盒含手提袋与贺卡',
    erp: erp('SAP', '1001', 6),
    label: '香氛',
    from: '#d1c4e9',
    to: '#4527a0',
  },
  { n: 7, outletId: 2, title: '真丝印花连衣裙', price: '1280.00', guige: '颜色:墨绿;尺码:M', erp: erp('U8', '2003', 7), label: '连衣裙', from: '#a5d6a7', to: '#1b5e20' },
  { n: 8, outletId: 2, title: '羊毛双面呢大衣', price: '2680.00', guige: '颜色:驼色;尺码:L', erp: erp('U8', '2003', 8), label: '大衣', from: '#d7ccc8', to: '#5d4037' },
  { n: 9, outletId: 2, title: '高腰垂感阔腿西裤', price: '690.00', guige: '颜色:黑色;尺码:S', erp: erp('U8', '2003', 9), label: '西裤', from: '#cfd8dc', to: '#263238' },
  { n: 10, outletId: 3, title: '轻量缓震跑鞋', price: '799.00', guige: '颜色:星空蓝;尺码:42', erp: erp('SAP', '3005', 10), label: '跑鞋', from: '#90caf9', to: '#1a237e' },
  { n: 11, outletId: 3, title: '防风软壳冲锋衣', price: '1099.00', guige: '颜色:橄榄绿;尺码:XL', erp: erp('SAP', '3005', 11), label: '冲锋衣', from: '#c5e1a5', to: '#33691e' },
  { n: 12, outletId: 3, title: '速干运动T恤', price: '199.00', guige: '颜色:白色;尺码:M', erp: erp('SAP', '3005', 12), label: 'T恤', from: '#fff59d', to: '#f57f17' },
];

export function article(n: number): Article {
  const a = ARTICLES.find((x) => x.n === n);
  // A wrong number in a demo list is a mistake in the seed data, so it throws here, whereas
  // goodsSvg answers undefined for a number it does not know.
  if (!a) throw new Error(`no demo article ${n}`);
  return a;
}

function escapeXml(s: string): string {
  // Same escaping as in banners.ts: "&" becomes "&#38;", and the result is not scanned again.
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The SVG text of the picture of article `n`, or undefined when there is no such article. */
export function goodsSvg(n: number): string | undefined {
  const a = ARTICLES.find((x) => x.n === n);
  if (!a) return undefined;
  // Labels of three characters, such as 连衣裙, get the smaller size: about 156 units wide at 52
  // instead of 192 at 64, on a picture 240 wide.
  const size = a.label.length > 2 ? 52 : 64;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${a.from}"/>
      <stop offset="1" stop-color="${a.to}"/>
    </linearGradient>
  </defs>
  <rect width="240" height="240" rx="24" fill="url(#g)"/>
  <circle cx="196" cy="44" r="64" fill="#ffffff" fill-opacity="0.15"/>
  <text x="120" y="138" fill="#ffffff" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${size}" font-weight="700">${escapeXml(a.label)}</text>
  <text x="120" y="212" fill="#ffffff" fill-opacity="0.8" text-anchor="middle" font-family="sans-serif" font-size="18">No.${a.n}</text>
</svg>
`;
}
