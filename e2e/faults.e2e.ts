import type { Locator, Page, Request, Route } from '@playwright/test';
import { test, expect, signIn, top, screensAtRest, afterUpdateCheck } from './fixtures';
import { backKey, dragUp, pullDown, pullUp } from './gestures';
import { clockOffset } from '../sandbox/testing/clock';
import { choose, openCentre } from './queryCentre';
import { DEMO } from '../sandbox/seed';
import { DEMO_REFUNDS } from '../sandbox/seed/refunds';

// The fault sweep: every call of every screen meets each way a server can fail, and the clerk
// must be told what happened (or, for an answer that means "nothing", be told nothing) and get the
// screen back. The faults are injected with page.route: a held answer instead of a slow one, and
// the page clock instead of minutes of waiting for a time limit.

const R = DEMO_REFUNDS.ids;

type Fault = 'slow' | 'dropped' | 'html500' | 'html200' | 'badJson' | 'refused' | 'signedOut' | 'dataNull' | 'wrongType' | 'silent';
const JSON_FAULTS: Fault[] = ['slow', 'dropped', 'html500', 'html200', 'badJson', 'refused', 'signedOut', 'dataNull', 'wrongType', 'silent'];

/** What the clerk sees once the call has ended: a dialog, nothing at all, or another screen. */
type Outcome = { says: string; title?: string } | 'quiet' | { screen: string };

interface Case {
  name: string;
  /** the business path (or the update server's file) whose call is tried */
  path: string;
  /** tells this call from others to the same path */
  match?: (r: Request) => boolean;
  /** from a fresh start of the app, to the moment before the call */
  reach(page: Page): Promise<unknown>;
  /** what makes the call */
  trigger(page: Page): Promise<unknown>;
  /** a load or a lookup (a back press leaves at once) rather than an action */
  read: boolean;
  /** the screen a back press during the call leads to; none where the back key does other work */
  backTo?: string;
  /** the screen the call is made for, where another is on top a moment longer (the scanner closing) */
  screen?: string;
  /** the members of the answer that carry what the screen reads */
  payload?: string[];
  /** what a transport failure says */
  failed?: Outcome;
  /** what a refusal says; the server's message when absent */
  refused?: Outcome;
  /** a refusal's title, where the screen gives one */
  refusalTitle?: string;
  /** a success without payload, or with payload members of the wrong type; writes: what a success says */
  dataNull: Outcome;
  wrongType?: Outcome;
  /** a 200 answer with an HTML page, and one with broken JSON */
  html200?: Outcome;
  badJson?: Outcome;
  /** the launch screen: no way back to sign-in is offered there */
  launch?: boolean;
  /** the time limit of the call */
  limit?: number;
  faults?: Fault[];
}

const REFUSAL = '故障测试：服务器拒绝';

/** The dialog on screen, not one fading out after its answer. */
const shownDialog = (page: Page) => page.locator('.van-dialog:not([class*="-leave-"])').filter({ visible: true });
const FAILED: Outcome = { says: '失败了' };
const ACCOUNT_FAILED: Outcome = { says: '失败了', title: '出错了' };
const CALL_LIMIT = 30_000;

// ---- the way to each call ----

async function fresh(page: Page): Promise<void> {
  await afterUpdateCheck(page, () => page.reload());
}

async function home(page: Page, user?: string): Promise<void> {
  await fresh(page);
  await signIn(page, user);
}

async function openEntry(page: Page, entry: string, screen = entry): Promise<void> {
  await top(page).locator(`[data-entry="${entry}"]`).tap();
  await expect(top(page)).toHaveAttribute('data-screen', screen);
}

async function atScreen(page: Page, screen: string): Promise<Locator> {
  await expect(top(page)).toHaveAttribute('data-screen', screen);
  await screensAtRest(page);
  return top(page);
}

/** The calls that end when this screen has opened are in. */
async function opened(page: Page, screen: string, lastPath: string, tap: () => Promise<void>): Promise<Locator> {
  const done = page.waitForResponse((r) => r.url().includes(`/ol/${lastPath}/`));
  await tap();
  await done;
  const s = await atScreen(page, screen);
  await expect(page.getByTestId('call-blocker')).toHaveCount(0);
  return s;
}

async function withoutCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  });
}

/** Types the code into the scanner's manual entry, as a hardware scanner does. */
async function scanCode(page: Page, scanIcon: string, code: string): Promise<void> {
  await withoutCamera(page);
  await top(page).locator(scanIcon).tap();
  const entry = page.locator('#manualCode');
  await expect(entry).toBeVisible();
  await entry.fill(code);
  await entry.press('Enter');
}

async function yes(page: Page): Promise<void> {
  await shownDialog(page).getByRole('button', { name: '是', exact: true }).tap();
}

/** The rows of the list of the screen on top, once the first page is in. */
async function listRows(page: Page, pullFirst: boolean): Promise<Locator> {
  const list = top(page).getByTestId('paged-list');
  if (pullFirst) await pullDown(page, list);
  await expect(list.getByTestId('paged-row').first()).toBeVisible();
  return list;
}

const shipmentList = async (page: Page) => {
  await home(page);
  await openEntry(page, 'sendGoods_l');
  return listRows(page, true);
};
const shipmentDetail = async (page: Page) => {
  const list = await shipmentList(page);
  return opened(page, 'sendGoodsDetail_l', 'outlet_poll/getlist', () => list.locator(`[data-row-id="${DEMO.orders.buyerCourier}"]`).tap());
};
const inspection = async (page: Page) => {
  await home(page);
  await openEntry(page, 'examineGoods');
  return listRows(page, false);
};
/** Pulls the list up until the record's row shows. */
async function findRow(page: Page, list: Locator, id: number | string): Promise<Locator> {
  const row = list.locator(`[data-row-id="${id}"]`);
  for (let i = 0; i < 6 && (await row.count()) === 0; i++) await pullUp(page, list);
  await expect(row).toHaveCount(1);
  return row;
}
const refundDetail = async (page: Page, id: number, screen: string, lastPath: string) => {
  const list = await inspection(page);
  const row = await findRow(page, list, id);
  return opened(page, screen, lastPath, () => row.tap());
};
/** The inspection list with the refund's row shown, for a trigger that taps it. */
const inspectionAt = (id: number) => async (page: Page) => {
  await findRow(page, await inspection(page), id);
};
const goodsReturn = (page: Page, id: number) => refundDetail(page, id, 'examineGoodsDetail', 'outlet_refund/refund_news_list');
const pickUpByNumber = async (page: Page) => {
  await home(page);
  await openEntry(page, 'pickUpGoodsDetailAlone');
  await atScreen(page, 'pickUpGoodsDetailAlone');
};
const lookUpOrder = async (page: Page) => {
  const field = top(page).locator('#order_no');
  await field.focus();
  await field.fill(DEMO.pickup.paid);
  await field.blur();
};
const couponScreen = async (page: Page) => {
  await home(page);
  await openEntry(page, 'WriteOffCoupon');
  await atScreen(page, 'WriteOffCoupon');
};
const fromCentre = async (page: Page, kind: string, screen: string) => {
  await fresh(page);
  const s = await openCentre(page);
  await choose(s, kind);
  return async () => {
    await s.locator('#queryBtn').tap();
    await expect(top(page)).toHaveAttribute('data-screen', screen);
  };
};
let centre: (() => Promise<void>) | null = null;

// ---- every (screen, call) ----

const CASES: Case[] = [
  {
    name: 'sign-in: the sign-out before it',
    path: 'login/logout',
    reach: fresh,
    trigger: (page) => signInTap(page),
    read: false,
    launch: true,
    // the sign-out only has to reach the server: whatever it answers, the sign-in goes on
    refused: { screen: 'main' },
    html200: { screen: 'main' },
    badJson: { screen: 'main' },
    dataNull: { screen: 'main' },
    wrongType: { screen: 'main' },
  },
  {
    name: 'sign-in',
    path: 'login/login',
    reach: fresh,
    trigger: (page) => signInTap(page),
    read: false,
    launch: true,
    refusalTitle: '出错了',
    dataNull: { screen: 'main' },
    wrongType: { screen: 'main' },
  },
  {
    name: 'sign-in: the store list',
    path: 'outlet/merlist',
    reach: fresh,
    trigger: (page) => signInTap(page),
    read: false,
    launch: true,
    refusalTitle: '出错了',
    dataNull: { says: '你所登录的用户非门店管理员', title: '出错了' },
    wrongType: FAILED,
  },
  {
    name: 'sign-in: the update check',
    path: '/App/c',
    reach: async () => undefined,
    trigger: async (page) => void (await page.reload()),
    read: true,
    launch: true,
    failed: { says: '检测更新失败！' },
    dataNull: 'quiet',
    limit: 15_000,
    faults: ['dropped', 'html500', 'silent'],
  },
  {
    name: 'home: the banners',
    path: 'eshop/checkbanner_list',
    reach: fresh,
    trigger: (page) => signInTap(page),
    read: true,
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'home: the universal scan',
    path: 'qvclerk/getOrderById',
    reach: (page) => home(page),
    trigger: (page) => scanCode(page, '[data-entry="barcode_scan1"]', DEMO.pickup.paid),
    read: true,
    payload: ['datas'],
    dataNull: FAILED,
    wrongType: { says: '您扫描的不是自提订单', title: '出错了' },
  },
  {
    name: 'account: the name',
    path: 'qvclerk/getCurMemberMsg',
    reach: async (page) => {
      await home(page);
      await top(page).locator('.menu-icon').tap();
    },
    trigger: (page) => page.locator('.side-menu').getByText('我的账户').tap(),
    read: true,
    backTo: 'main',
    failed: ACCOUNT_FAILED,
    refusalTitle: '出错了',
    dataNull: ACCOUNT_FAILED,
    wrongType: 'quiet',
  },
  ...(['password', 'name'] as const).map(
    (what): Case => ({
      name: `account: saving the ${what}`,
      path: what === 'password' ? 'qvclerk/changePassword' : 'qvclerk/changeMemberMsg',
      reach: async (page) => {
        await home(page);
        await top(page).locator('.menu-icon').tap();
        await opened(page, 'person', 'qvclerk/getCurMemberMsg', () => page.locator('.side-menu').getByText('我的账户').tap());
        await top(page).getByText('账户安全').tap();
        const s = await atScreen(page, 'password');
        if (what === 'password') {
          for (const id of ['#oldPass', '#newPass', '#rePass']) await s.locator(id).fill(id === '#oldPass' ? '123456' : '654321');
        } else {
          await s.locator('#nickname').fill('柜员 林小满');
        }
      },
      trigger: (page) => top(page).getByRole('button', { name: what === 'password' ? '确认修改' : '保存姓名' }).tap(),
      read: false,
      backTo: 'person',
      failed: ACCOUNT_FAILED,
      refusalTitle: '出错了',
      dataNull: { says: what === 'password' ? '密码修改成功' : '姓名修改成功', title: '提示' },
    }),
  ),
  {
    name: 'coupon: the lookup',
    path: 'qvclerk/getCouponById',
    reach: couponScreen,
    trigger: (page) => scanCode(page, '#scan', DEMO.coupons.valid.link),
    read: true,
    backTo: 'main',
    screen: 'WriteOffCoupon',
    payload: ['datas', 'outlets'],
    dataNull: FAILED,
    wrongType: FAILED,
  },
  {
    name: 'coupon: the write-off',
    path: 'outlet_coupon/coupon_verify_line',
    reach: async (page) => {
      await couponScreen(page);
      await scanCode(page, '#scan', DEMO.coupons.valid.link);
      await expect(top(page).locator('#d1')).toHaveText(DEMO.coupons.valid.title);
      await atScreen(page, 'WriteOffCoupon');
    },
    trigger: async (page) => {
      await top(page).locator('#writeOff').tap();
      await yes(page);
    },
    read: false,
    backTo: 'main',
    dataNull: { says: '卡券核销成功', title: '提示' },
  },
  {
    name: 'shipment list: a page',
    path: 'outlet_order/getlist',
    reach: async (page) => {
      await home(page);
      await openEntry(page, 'sendGoods_l');
    },
    trigger: (page) => pullDown(page, top(page).getByTestId('paged-list')),
    read: true,
    backTo: 'main',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'shipment detail: the goods lines',
    path: 'outlet_order/detail',
    reach: shipmentList,
    trigger: (page) => top(page).locator(`[data-row-id="${DEMO.orders.buyerCourier}"]`).tap(),
    read: true,
    backTo: 'sendGoods_l',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'shipment detail: the couriers',
    path: 'outlet_poll/getlist',
    reach: shipmentList,
    trigger: (page) => top(page).locator(`[data-row-id="${DEMO.orders.buyerCourier}"]`).tap(),
    read: true,
    backTo: 'sendGoods_l',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'shipment detail: the shipment',
    path: 'outlet_order/send',
    reach: async (page) => {
      const s = await shipmentDetail(page);
      await s.locator('#express_no').fill('SF1000200030004');
      await s.locator('#express_fee').fill('12');
      const box = s.getByTestId('goods-card').getByRole('checkbox').filter({ visible: true }).first();
      await box.tap();
      await expect(box).toHaveAttribute('aria-checked', 'true');
      // the selection reads the box a moment after the tap
      await page.clock.runFor(250);
    },
    trigger: async (page) => {
      await top(page).locator('#submit').tap();
      await yes(page);
    },
    read: false,
    backTo: 'sendGoods_l',
    dataNull: { says: '发货成功！', title: '提示' },
  },
  {
    name: 'shipment detail: an invoice',
    path: 'outlet_order/invoice',
    reach: shipmentDetail,
    trigger: async (page) => {
      await top(page).locator('.invoice-btn').first().tap();
      await yes(page);
    },
    read: false,
    backTo: 'sendGoods_l',
    dataNull: { says: '开发票成功' },
  },
  {
    name: 'pick-up by number: the lookup',
    path: 'outlet_order/getlist',
    reach: pickUpByNumber,
    trigger: lookUpOrder,
    read: true,
    backTo: 'main',
    dataNull: { says: '订单不属于当前选择的门店，请核对门店后重新尝试', title: '权限错误' },
    wrongType: FAILED,
  },
  {
    name: 'pick-up by number: the goods lines',
    path: 'outlet_order/detail',
    reach: pickUpByNumber,
    trigger: lookUpOrder,
    read: true,
    backTo: 'main',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'pick-up by number: the hand-over',
    path: 'outlet_order/confirm',
    reach: async (page) => {
      await pickUpByNumber(page);
      const done = page.waitForResponse((r) => r.url().includes('/ol/outlet_order/detail/'));
      await lookUpOrder(page);
      await done;
      await expect(page.getByTestId('call-blocker')).toHaveCount(0);
      const box = top(page).getByTestId('goods-card').getByRole('checkbox').filter({ visible: true }).first();
      await box.tap();
      await expect(box).toHaveAttribute('aria-checked', 'true');
      await page.clock.runFor(250);
    },
    trigger: async (page) => {
      await top(page).locator('#submit').tap();
      await yes(page);
    },
    read: false,
    backTo: 'main',
    dataNull: { says: '提货成功', title: '提示' },
  },
  {
    name: 'pick-up list: a page',
    path: 'outlet_order/getlist',
    reach: async (page) => {
      centre = await fromCentre(page, '待提货单', 'pickUpGoods');
      await centre();
      await atScreen(page, 'pickUpGoods');
    },
    trigger: (page) => pullDown(page, top(page).getByTestId('paged-list')),
    read: true,
    backTo: 'queryOrder',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  ...(['qvapp/AppGetMemberInfo', 'outlet_order/detail'] as const).map(
    (path): Case => ({
      name: `pick-up detail: ${path === 'outlet_order/detail' ? 'the goods lines' : 'the buyer'}`,
      path,
      reach: async (page) => {
        centre = await fromCentre(page, '待提货单', 'pickUpGoods');
        await centre();
        await atScreen(page, 'pickUpGoods');
        await listRows(page, true);
      },
      trigger: (page) => top(page).getByTestId('paged-row').first().tap(),
      read: true,
      backTo: 'pickUpGoods',
      dataNull: path === 'outlet_order/detail' ? 'quiet' : FAILED,
      wrongType: path === 'outlet_order/detail' ? FAILED : 'quiet',
    }),
  ),
  {
    name: 'order query: a page',
    path: 'qvclerk/getOrderlist',
    reach: async (page) => {
      centre = await fromCentre(page, '发货单', 'queryOrderMain');
      await centre();
      await atScreen(page, 'queryOrderMain');
    },
    // the order query loads by pulling up only
    trigger: (page) => dragUp(page, top(page).getByTestId('paged-list')),
    read: true,
    backTo: 'queryOrder',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'inspection list: the first page',
    path: 'outlet_refund/refund_list_qv',
    reach: (page) => home(page),
    trigger: (page) => openEntry(page, 'examineGoods'),
    read: true,
    backTo: 'main',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'inspection: the scan lookup',
    path: 'outlet_refund/refund_list',
    reach: async (page) => {
      await home(page);
      await openEntry(page, 'examineGoods');
      await listRows(page, false);
    },
    trigger: (page) => scanCode(page, '#scan_refund', String(R.returnReceived)),
    read: true,
    backTo: 'main',
    screen: 'examineGoods',
    dataNull: { says: '非法单据号', title: '出错了！' },
    wrongType: FAILED,
  },
  ...(['qvclerk/getRefundAuth', 'outlet_refund/refund_news_list'] as const).map(
    (path): Case => ({
      name: `goods return: ${path === 'qvclerk/getRefundAuth' ? 'the refund right' : 'the dialogue'}`,
      path,
      reach: inspectionAt(R.returnReceived),
      trigger: (page) => top(page).locator(`[data-row-id="${R.returnReceived}"]`).tap(),
      read: true,
      backTo: 'examineGoods',
      dataNull: 'quiet',
      wrongType: FAILED,
    }),
  ),
  {
    name: 'goods return: a message',
    path: 'outlet_refund/refund_message',
    reach: async (page) => {
      const s = await goodsReturn(page, R.returnReceived);
      await s.locator('#msg_text').fill('您好，已收到');
    },
    trigger: (page) => top(page).locator('#send_msg').tap(),
    read: false,
    backTo: 'examineGoods',
    dataNull: { says: '留言已发送' },
  },
  {
    name: 'goods return: the receipt',
    path: 'outlet_refund/affirm_receive',
    reach: (page) => goodsReturn(page, R.returnToReceive),
    trigger: async (page) => {
      await top(page).locator('#sh_btn').tap();
      await yes(page);
    },
    read: false,
    backTo: 'examineGoods',
    dataNull: { says: '收货成功', title: '提示' },
  },
  {
    name: 'goods return: the refund',
    path: 'outlet_refund/refund_pass',
    reach: (page) => goodsReturn(page, R.refundOnlyReceived),
    trigger: async (page) => {
      await top(page).locator('#tk_btn').tap();
      await yes(page);
    },
    read: false,
    backTo: 'examineGoods',
    limit: 60_000,
    dataNull: { says: '退款成功' },
  },
  {
    name: 'goods return: the refusal',
    path: 'outlet_refund/refund_refuse',
    reach: (page) => goodsReturn(page, R.refundOnlyReceived),
    trigger: async (page) => {
      await top(page).locator('#refuse').tap();
      await yes(page);
    },
    read: false,
    backTo: 'examineGoods',
    dataNull: { says: '已拒绝退款', title: '提示' },
  },
  {
    name: 'goods return: the invoice take-back',
    path: 'qvclerk/invoiceRefund',
    reach: (page) => goodsReturn(page, R.invoiceOut),
    trigger: async (page) => {
      await top(page).locator('#invoice_refund').tap();
      await yes(page);
    },
    read: false,
    backTo: 'examineGoods',
    dataNull: { says: '发票回收成功', title: '提示' },
  },
  {
    name: 'goods return: the order',
    path: 'qvclerk/getOrderDetailExpress',
    reach: (page) => goodsReturn(page, R.returnReceived),
    trigger: (page) => top(page).locator('#view_order').tap(),
    read: true,
    backTo: 'examineGoods',
    payload: ['order', 'detail', 'express'],
    dataNull: FAILED,
    wrongType: FAILED,
  },
  ...(['presale', 'coupon'] as const).flatMap((kind): Case[] => {
    const id = kind === 'presale' ? R.presale : R.coupon;
    const screen = kind === 'presale' ? 'examinePreDetail' : 'examineCouponDetail';
    const preview = (r: Request) => !(r.postData() ?? '').includes('dosubmit');
    return [
      {
        name: `${kind} refund: the line preview`,
        path: 'outlet_refund/refund_pass',
        match: preview,
        reach: inspectionAt(id),
        trigger: (page) => top(page).locator(`[data-row-id="${id}"]`).tap(),
        read: true,
        backTo: 'examineGoods',
        dataNull: 'quiet',
        wrongType: FAILED,
      },
      {
        name: `${kind} refund: the payment`,
        path: 'outlet_refund/refund_pass',
        match: (r) => !preview(r),
        reach: async (page) => {
          const s = await refundDetail(page, id, screen, 'qvclerk/getRefundAuth');
          if (kind === 'coupon') {
            await s.getByTestId('coupon-line').first().tap();
            // the box is read a moment after the tap
            await page.clock.runFor(250);
          }
        },
        trigger: async (page) => {
          await top(page).locator('#tk_btn').tap();
          await yes(page);
        },
        read: false,
        backTo: 'examineGoods',
        dataNull: { says: '退款成功' },
      },
    ];
  }),
  {
    name: 'return query: a page',
    path: 'outlet_refund/refund_list',
    reach: async (page) => {
      centre = await fromCentre(page, '退货单', 'queryExamineGoods');
      await centre();
      await atScreen(page, 'queryExamineGoods');
    },
    trigger: (page) => pullDown(page, top(page).getByTestId('paged-list')),
    read: true,
    backTo: 'queryOrder',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'coupon write-off query: the first page',
    path: 'qvclerk/getCouponVerifyList',
    reach: async (page) => {
      centre = await fromCentre(page, '核销卡券', 'queryCoupon');
    },
    trigger: () => centre!(),
    read: true,
    backTo: 'queryOrder',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'sales report',
    path: 'qvclerk/getSpStatistics',
    reach: async (page) => {
      await home(page);
      await openEntry(page, 'queryReport');
      await atScreen(page, 'queryReport');
    },
    trigger: (page) => top(page).locator('#dateBc2 button').tap(),
    read: true,
    backTo: 'main',
    dataNull: FAILED,
    wrongType: FAILED,
  },
  {
    name: 'stock: the first page',
    path: 'qvclerk/getInventoryList',
    reach: (page) => home(page),
    trigger: (page) => openEntry(page, 'addGoods'),
    read: true,
    backTo: 'main',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'stock edit: the stock',
    path: 'outlet_inventory/getdetail',
    reach: async (page) => {
      await home(page);
      await openEntry(page, 'addGoods');
      await listRows(page, false);
    },
    trigger: (page) => top(page).getByTestId('paged-row').first().locator('.plus').tap(),
    read: true,
    backTo: 'addGoods',
    dataNull: FAILED,
    wrongType: FAILED,
  },
  {
    name: 'stock edit: the replenishment',
    path: 'outlet_inventory/market_edit',
    reach: async (page) => {
      await home(page);
      await openEntry(page, 'addGoods');
      const list = await listRows(page, false);
      const s = await opened(page, 'addGoodsDetail', 'outlet_inventory/getdetail', () => list.getByTestId('paged-row').first().locator('.plus').tap());
      await s.locator('[data-testid="stock-block"] input').first().fill('9');
    },
    trigger: (page) => top(page).locator('#submit').tap(),
    read: false,
    backTo: 'addGoods',
    dataNull: { says: '补货成功', title: '提示' },
  },
  {
    name: 'ERP: the first page',
    path: 'qvclerk/getunarriveorder',
    reach: (page) => home(page),
    trigger: (page) => openEntry(page, 'erpUnArrive'),
    read: true,
    backTo: 'main',
    dataNull: 'quiet',
    wrongType: FAILED,
  },
  {
    name: 'ERP: the resend',
    path: 'qvclerk/fixUnarriveOrder',
    reach: async (page) => {
      await home(page);
      await openEntry(page, 'erpUnArrive');
      await listRows(page, false);
      await top(page).locator('#aa').tap();
    },
    trigger: (page) => top(page).getByRole('button', { name: 'ERP补录' }).tap(),
    read: false,
    backTo: 'main',
    // a refusal of the resend says only that it failed
    refused: FAILED,
    dataNull: { says: 'ERP补录成功' },
  },
];

async function signInTap(page: Page): Promise<void> {
  await page.locator('#userText').fill('manager');
  await page.locator('#passText').fill('123456');
  await page.locator('#login_btn').tap();
}

// ---- the faults ----

/** A value of another type: lists become texts, records keep their members with the types changed. */
function flip(v: unknown): unknown {
  if (Array.isArray(v)) return 'x';
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, flipMember(x)]));
  return [v];
}
function flipMember(x: unknown): unknown {
  if (Array.isArray(x)) return 'x';
  if (x && typeof x === 'object') return 7;
  if (typeof x === 'string') return [x];
  if (typeof x === 'number') return { n: x };
  return 'x';
}

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * The answer a fault gives; null: the fault is no answer at all (held, dropped, never). A success
 * without payload, or with payload of the wrong type, is the server's own answer changed, cookies
 * and all; an action's answer then also loses its message (or has one of the wrong type).
 */
async function faultAnswer(route: Route, c: Case, fault: Fault): Promise<Parameters<Route['fulfill']>[0] | null> {
  const payload = c.payload ?? ['data'];
  switch (fault) {
    case 'html500':
      return { status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' };
    case 'html200':
      return { status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' };
    case 'badJson':
      return { status: 200, contentType: 'application/json', body: '{"Error":0,"Msg":"","data":{"list":[' };
    case 'refused':
      return json({ Error: 7, Msg: REFUSAL });
    case 'signedOut':
      return json({ Error: 1001, Msg: '请先登录' });
    case 'dataNull':
    case 'wrongType': {
      const response = await route.fetch();
      const real = (await response.json()) as Record<string, unknown>;
      for (const k of payload) real[k] = fault === 'dataNull' ? null : flip(real[k]);
      if (!c.read) real.Msg = fault === 'dataNull' ? '' : { text: '好' };
      return { response, contentType: 'application/json', body: JSON.stringify(real) };
    }
    default:
      return null;
  }
}

function faultsOf(c: Case): Fault[] {
  return c.faults ?? JSON_FAULTS;
}

function expected(c: Case, fault: Fault): Outcome {
  switch (fault) {
    case 'refused':
      return c.refused ?? { says: REFUSAL, title: c.refusalTitle };
    case 'signedOut':
      return c.refused && 'screen' in (c.refused as object) ? c.refused : { says: '请先登录', title: c.refusalTitle };
    case 'html200':
      return c.html200 ?? c.failed ?? FAILED;
    case 'badJson':
      return c.badJson ?? c.failed ?? FAILED;
    case 'dataNull':
      return c.dataNull;
    case 'wrongType':
      return c.wrongType ?? c.dataNull;
    default:
      return c.failed ?? FAILED;
  }
}

const blocker = (page: Page) => page.getByTestId('call-blocker');
/** The waiting indicator on screen, not one fading out. */
const spinner = (page: Page) => page.locator('.van-toast--loading:not([class*="-leave-"])').filter({ visible: true });

async function expectFree(page: Page): Promise<void> {
  await expect(blocker(page)).toHaveCount(0);
  await expect(spinner(page)).toHaveCount(0);
}

/** Two frames: what an answer shows is on the screen by then. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await shownDialog(page).count()) > 0; i++) {
    const d = shownDialog(page).first();
    const text = (await d.locator('.van-dialog__message').textContent()) ?? '';
    await d.locator('.van-dialog__footer .van-button').first().tap();
    await expect(shownDialog(page).filter({ hasText: text })).toHaveCount(0);
  }
}

async function expectOutcome(page: Page, c: Case, fault: Fault, outcome: Outcome): Promise<void> {
  if (outcome === 'quiet') {
    await expectFree(page);
    await frames(page);
    await expect(shownDialog(page)).toHaveCount(0);
    return;
  }
  if ('screen' in outcome) {
    await expect(top(page)).toHaveAttribute('data-screen', outcome.screen);
    await expectFree(page);
    await closeDialogs(page);
    return;
  }
  const d = shownDialog(page);
  if (fault === 'signedOut') {
    // the screen's own word may come first (the ERP resend says only "失败了"), then the offer
    for (let i = 0; i < 3; i++) {
      await expect(d).toHaveCount(1);
      const text = (await d.locator('.van-dialog__message').textContent()) ?? '';
      if (text === '请先登录') break;
      await d.locator('.van-dialog__footer .van-button').first().tap();
      await expect(shownDialog(page).filter({ hasText: text })).toHaveCount(0);
    }
    await expect(d.locator('.van-dialog__message')).toHaveText('请先登录');
    await expectFree(page);
    const buttons = d.locator('.van-dialog__footer .van-button');
    if (c.launch) {
      await expect(buttons).toHaveText(['确定']);
    } else {
      // the way back to sign-in, from wherever the clerk is
      await expect(buttons).toHaveText(['确定', '重新登录']);
      await d.getByRole('button', { name: '重新登录' }).tap();
      await expect(shownDialog(page).filter({ hasText: '请先登录' })).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-screen', 'index');
      await expect(page.locator('#login_btn')).toBeVisible();
    }
    await closeDialogs(page);
    return;
  }
  await expect(d.locator('.van-dialog__message')).toHaveText(outcome.says);
  if (outcome.title === undefined) await expect(d.locator('.van-dialog__header')).toHaveCount(0);
  else await expect(d.locator('.van-dialog__header')).toHaveText(outcome.title);
  await expectFree(page);
  await closeDialogs(page);
}

let tried = 0;

test.describe('fault sweep', () => {
  test.describe.configure({ mode: 'parallel' });
  // a step that cannot happen fails at once instead of waiting out the whole sweep
  test.use({ actionTimeout: 30_000 });

  const planned = CASES.reduce((n, c) => n + faultsOf(c).length, 0);
  test.afterAll(() => {
    // each worker tells its own share; the shares add up to the sweep's whole
    console.log(`fault sweep: ${tried} of the ${planned} (screen, call) × fault cases tried in this worker`);
  });

  for (const c of CASES) {
    test(`${c.name}: ${c.path}`, async ({ app, sandbox }) => {
      // each fault starts the app afresh and walks to the call: on a busy machine that takes a while
      test.setTimeout(faultsOf(c).length * 90_000);
      const errors: string[] = [];
      app.on('pageerror', (e) => errors.push(e.message));
      // the page clock on the shop's day, as the phones are: time runs on, and jumps where the test says
      await app.clock.install({ time: Date.now() + clockOffset() });
      for (const fault of faultsOf(c)) {
        await test.step(fault, async () => {
          // every fault meets the shop as seeded: an action that went through before is undone
          sandbox.reseed();
          await c.reach(app);
          let seen: Route | null = null;
          let arrived: () => void = () => undefined;
          const here = new Promise<void>((resolve) => (arrived = resolve));
          const pattern = c.path.startsWith('/') ? `**${c.path}*` : `**/ol/${c.path}/**`;
          const handler = async (route: Route) => {
            if (c.match && !c.match(route.request())) return route.fallback();
            seen = route;
            arrived();
            if (fault === 'dropped') return route.abort('connectionreset');
            if (fault === 'slow' || fault === 'silent') return;
            const a = await faultAnswer(route, c, fault);
            if (a) await route.fulfill(a);
          };
          await app.route(pattern, handler);
          try {
            await c.trigger(app);
            await here;
            if (fault === 'silent') {
              // a server that never answers: the call ends once its limit has passed
              await app.clock.fastForward((c.limit ?? CALL_LIMIT) + 1000);
            }
            if (fault === 'slow') {
              // the clerk sees that something is under way, and the screen takes no tap
              await expect(spinner(app).or(app.getByTestId('call-progress')).first()).toBeVisible();
              if (!c.path.startsWith('/')) await expect(blocker(app)).toHaveCount(1);
              if (c.backTo) {
                if (c.screen) await expect(top(app)).toHaveAttribute('data-screen', c.screen);
                await backKey(app);
                if (c.read) await expect(top(app)).toHaveAttribute('data-screen', c.backTo);
                else await expect(top(app)).not.toHaveAttribute('data-screen', c.backTo);
              }
              // the answer the server gives, late; a dropped read has no one to hear it
              await (seen as Route | null)?.continue().catch(() => undefined);
              if (c.backTo && !c.read) await expect(top(app)).toHaveAttribute('data-screen', c.backTo);
              await expectFree(app);
              await closeDialogs(app);
            } else {
              await expectOutcome(app, c, fault, expected(c, fault));
              if (fault === 'silent') await (seen as Route | null)?.abort().catch(() => undefined);
            }
            tried++;
          } finally {
            await app.unroute(pattern, handler);
          }
        });
      }
      expect(errors).toEqual([]);
    });
  }
});
