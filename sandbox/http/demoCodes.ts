// The demo codes page: the codes of the demo data drawn large enough to be scanned from this
// screen with a phone. The page carries no script, and its look comes from its own stylesheet,
// as the Content-Security-Policy asks.
import bwipjs from 'bwip-js/node';
import { DEMO } from '../seed';
import { DEMO_REFUNDS } from '../seed/refunds';

interface Code {
  /** bwip-js symbology */
  bcid: 'qrcode' | 'code128' | 'ean13';
  text: string;
  name: string;
  /** what scanning it should do */
  what: string;
}

interface Section {
  title: string;
  intro: string;
  codes: Code[];
}

const c = DEMO.coupons;
const p = DEMO.pickup;
const o = DEMO.orders;

const coupon = (x: { link: string; title: string }, what: string): Code => ({ bcid: 'qrcode', text: x.link, name: x.title, what });
const order = (text: string, name: string, what: string): Code => ({ bcid: 'code128', text, name, what });

export const SECTIONS: readonly Section[] = [
  {
    title: '卡券二维码',
    intro: '在首页“全能扫”或“核销卡券”页面扫描；当前门店选“一楼·悦颜美妆专柜”。',
    codes: [
      coupon(c.valid, '一楼可用：显示卡券，可核销一次'),
      coupon(c.valid2, '全部门店可用'),
      coupon(c.valid3, '一楼、二楼可用，无门槛'),
      coupon(c.valid4, '一楼可用'),
      coupon(c.otherOutlets, '仅二楼、三楼可用：一楼查询时提示适用门店'),
      coupon(c.expired, '已过期：可查询，核销时被拒绝'),
      coupon(c.used, '已核销：查询时被拒绝'),
      coupon(c.noOutlets, '未设置适用门店'),
    ],
  },
  {
    title: '自提订单号（Code 128）',
    intro: '在首页“全能扫”或“订单提货”页面扫描；订单属于一楼，另有注明的除外。',
    codes: [
      order(p.paid, '自提订单', '已付款，可提货'),
      order(p.emptyReceiver, '自提订单（未填联系人）', '姓名和电话取自买家资料'),
      order(p.unpaid, '自提订单（未付款）', '提货时提示未付款'),
      order(p.pendingRefund, '自提订单（含退款商品）', '一件退款申请中，一件已同意退款'),
      order(p.twoOutlets, '自提订单（两个门店的商品）', '只显示本门店的商品，其中一件已提货'),
      order(p.vat, '自提订单（增值税发票）', '显示增值税发票信息'),
      order(p.ordinaryInvoice, '自提订单（普通发票）', '显示发票名头'),
      order(p.otherOutlet, '三楼的自提订单', '在一楼扫描时提示不属于当前门店'),
    ],
  },
  {
    title: '退货单号（Code 128）',
    intro: '在“退单验货”页面右上角的扫描图标扫描；当前门店选“一楼·悦颜美妆专柜”。',
    codes: [
      order(String(DEMO_REFUNDS.ids.returnToReceive), '退货退款（货未收回）', '打开退单明细：先确认收货，再退款'),
      order(String(DEMO_REFUNDS.ids.returnReceived), '退货退款（发票未回收）', '退款前提示发票没有回收'),
      order(String(DEMO_REFUNDS.ids.longThread), '退货退款（60条留言）', '显示最近50条留言，含图片'),
      order('1', '退货单号 1', '以1开头的退货单有多张，打开单号正好为1的那张'),
      order('999', '不存在的退货单号', '提示“非法单据号”'),
    ],
  },
  {
    title: '其他条码',
    intro: '用来检查扫描的边界情况。',
    codes: [
      order(o.buyerCourier, '配送订单号', '不是自提订单：提示“您扫描的不是自提订单”'),
      order('SF1402857396204', '快递运单号', '在发货明细中扫描，填入运单号'),
      { bcid: 'ean13', text: '6901234567892', name: 'EAN-13 商品条码', what: '扫描器不识读 EAN-13：扫描无反应' },
    ],
  },
];

function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The SVG of a code at its own size, one drawing unit to one CSS pixel, with crisp edges: a bar
 * code scaled by a fraction gets bars of uneven width that phone scanners misread.
 */
function draw(code: Code): string {
  const svg =
    code.bcid === 'qrcode'
      ? bwipjs.toSVG({ bcid: 'qrcode', text: code.text, scale: 4 })
      : bwipjs.toSVG({ bcid: code.bcid, text: code.text, scale: 2, height: 14, includetext: true, textxalign: 'center', textyoffset: 2 });
  return svg.replace(/<svg viewBox="0 0 (\d+) (\d+)"/, '<svg width="$1" height="$2" shape-rendering="crispEdges" viewBox="0 0 $1 $2"');
}

function figure(code: Code): string {
  return `<figure class="code ${code.bcid}">
<div class="symbol">${draw(code)}</div>
<figcaption><strong>${escapeHtml(code.name)}</strong><span>${escapeHtml(code.what)}</span><code>${escapeHtml(code.text)}</code></figcaption>
</figure>`;
}

let page: string | undefined;

/** The HTML of the page; the codes are drawn once, at the first request. */
export function demoCodesPage(): string {
  page ??= `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>演示条码 · Quorvale门店端</title>
<link rel="stylesheet" href="codes.css">
</head>
<body>
<h1>演示条码</h1>
<p class="lead">在另一台设备上打开本页，用门店端的扫描功能扫描下列条码。每次写入演示数据后，卡券可重新核销、订单可重新提货。</p>
${SECTIONS.map((s) => `<section>\n<h2>${escapeHtml(s.title)}</h2>\n<p>${escapeHtml(s.intro)}</p>\n<div class="grid">\n${s.codes.map(figure).join('\n')}\n</div>\n</section>`).join('\n')}
</body>
</html>
`;
  return page;
}

export const DEMO_CODES_CSS = `
body { margin: 0 auto; padding: 16px; max-width: 1200px; font-family: 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #222; background: #f2f3f5; }
h1 { font-size: 24px; margin: 8px 0; }
h2 { font-size: 19px; margin: 28px 0 4px; }
p { margin: 4px 0 12px; color: #555; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 16px; }
.code { margin: 0; padding: 16px; background: #fff; border-radius: 8px; display: flex; flex-direction: column; align-items: center; }
.symbol { background: #fff; padding: 16px; }
.symbol svg { display: block; max-width: 100%; height: auto; }
figcaption { display: flex; flex-direction: column; align-items: center; gap: 4px; text-align: center; }
figcaption span { color: #666; font-size: 14px; }
figcaption code { font-size: 12px; color: #888; word-break: break-all; }
`;
