import { reactive, shallowRef } from 'vue';
import { call } from '@/shell/api';
import { alert, confirm } from '@/platform/dialogs';
import { goodsLinesReadable } from '../records';
import { goodsLinesFrom, type GoodsLine, type GoodsView, type Wording } from './lines';
import { withTick, type Picked } from './selection';

export interface GoodsLinesOptions {
  /** the current outlet, as the screen read it when it started */
  outletId: string;
  wording: Wording;
  /** keep only the lines the current outlet sells */
  onlyOutlet: boolean;
  /** caption of the waiting indicator during the fetch; none when absent */
  waiting?: string;
  selectable?: boolean;
  invoicing?: boolean;
  /** the order to fetch again after an invoice is issued; the order fetched last when absent */
  refetchOrderNo?: () => string;
}

/** The box is read this long after the tap, once the check box has settled on its new state. */
export const TICK_READ_DELAY = 200;

/** Said when the server's answer to an issued invoice has no message of its own. */
const INVOICE_ISSUED = '开发票成功';

/**
 * The goods-line list of one order detail screen: the fetch, the check boxes with the selection
 * and invoice issuing per line.
 */
export function useGoodsLines(opts: GoodsLinesOptions) {
  const view: GoodsView = {
    wording: opts.wording,
    selectable: !!opts.selectable && opts.wording !== null,
    invoicing: !!opts.invoicing,
  };
  const lines = shallowRef<readonly GoodsLine[]>([]);
  /** the check box of each shown line, by line id */
  const checked = reactive<Record<string, boolean>>({});
  const selection = shallowRef<readonly Picked[]>([]);
  let lastOrderNo = '';

  function clearSelection(): void {
    selection.value = [];
    for (const id of Object.keys(checked)) delete checked[id];
  }

  /** Fetches the order's goods lines; the answer's payload on success, null otherwise. */
  async function fetch(orderNo: string): Promise<{ data: unknown } | null> {
    lastOrderNo = orderNo;
    const r = await call(
      'outlet_order/detail',
      { order_id: orderNo, outlet_id: opts.outletId },
      { waiting: opts.waiting, read: true, needs: (a) => goodsLinesReadable(a.data) },
    );
    if (r.ok) {
      lines.value = goodsLinesFrom(r.data, { wording: opts.wording, outletId: opts.onlyOutlet ? opts.outletId : null });
      clearSelection();
      return { data: r.data };
    }
    alert(r.refused ? r.msg : '失败了');
    return null;
  }

  function setChecked(id: string, on: boolean): void {
    checked[id] = on;
  }

  /** A tap anywhere on a card: its check box is read a moment later and the selection follows it. */
  function cardTapped(line: GoodsLine): void {
    if (!view.selectable) return;
    setTimeout(() => {
      selection.value = withTick(selection.value, { id: line.id, refund_status: line.record.refund_status }, !!checked[line.id]);
    }, TICK_READ_DELAY);
  }

  async function issueInvoice(line: GoodsLine): Promise<void> {
    if (!(await confirm('确定开发票？', '警告'))) return;
    const r = await call('outlet_order/invoice', { detail_id: [line.id], outlet_id: opts.outletId }, { waiting: '开发票中...' });
    if (r.ok) {
      alert(r.msg || INVOICE_ISSUED);
      await fetch(opts.refetchOrderNo ? opts.refetchOrderNo() : lastOrderNo);
    } else {
      alert(r.refused ? r.msg : '失败了');
    }
  }

  return { view, lines, checked, selection, fetch, clearSelection, setChecked, cardTapped, issueInvoice };
}

export type GoodsLines = ReturnType<typeof useGoodsLines>;
