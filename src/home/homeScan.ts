import { call } from '@/shell/api';
import { code, isRec, member } from '@/shell/read';
import { preloadScreen } from '@/shell/screens';
import { alert } from '@/platform/dialogs';
import { whenIdle } from '@/platform/idle';
import { prefetchReader } from '@/platform/scanner/prefetch';
import { classifyScan } from './universalScan';

/** Shipping type of an order collected at the outlet. */
const PICK_UP = 2;

export type OpenScreen = (id: string, params: Record<string, string>) => void;

/**
 * The home screen's scan: a pick-up order number opens its hand-over, a coupon link its write-off.
 * Only a 20-digit number is looked up, and only for the outlet the home screen holds.
 */
export async function scanFromHome(text: string, outletId: string, open: OpenScreen): Promise<void> {
  const kind = classifyScan(text);
  if (kind === 'coupon') {
    open('WriteOffCoupon', { code: text });
    return;
  }
  if (kind === 'not-pickup') {
    alert('您扫描的不是自提订单', '出错了');
    return;
  }
  // the lookup answers under `datas`, not `data`; without the order it cannot tell its kind
  const r = await call('qvclerk/getOrderById', { outlet_id: outletId, order_id: text }, { waiting: '数据加载中...', read: true, needs: (a) => isRec(a.body.datas) });
  if (r.ok) {
    if (code(member(r.body.datas, 'shipping_type')) === PICK_UP) open('pickUpGoodsDetailAlone', { code: text });
    else alert('您扫描的不是自提订单', '出错了');
  } else if (r.refused) {
    alert(r.msg);
  } else {
    alert('失败了');
  }
}

/**
 * Fetches the scanner screen's code and the reader's worker and .wasm in idle time, once the home
 * screen is drawn: the first tap on "全能扫" then waits for no download, however slow the network.
 */
export function prefetchScanner(): void {
  whenIdle(() => {
    void preloadScreen('barcode_scan1').catch((e: unknown) => console.warn('scanner: not fetched ahead:', e));
    prefetchReader();
  });
}
