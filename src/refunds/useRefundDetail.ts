import { computed, ref, shallowRef } from 'vue';
import { call, type Accepted, type CallResult } from '@/shell/api';
import { isRecordList } from '@/shell/read';
import { clearMarker, writeMarker } from '@/shell/marker';
import type { ScreenApi } from '@/shell/screens';
import { alert, confirm } from '@/platform/dialogs';
import { currentOutlet, runtimeStore, RuntimeKey } from '@/platform/stores';
import { messagesOf, type RefundMessage } from './lines';
import { orderViewParams, orderViewReadable } from './orderView';
import {
  actionsByState,
  handOverShown,
  invoiceShown,
  invoiceStillOut,
  paramsOf,
  REFUND_TEXTS as T,
  RIGHT,
  rightOf,
  STATUS_PAID,
  STATUS_REFUSED,
  statusText,
  type RefundKind,
  type Shown,
} from './records';

// What the refund detail screens share: the card of the refund, the right lookup and its gate,
// receipt, refusal, invoice take-back, the order view and the dialogue. Each screen adds its own
// payment. Every call blocks the screen until its answer is in, without a waiting indicator.

export interface CardRow {
  key: string;
  label: string;
  value: string;
  tone?: Shown['tone'];
}

function failure(r: Exclude<CallResult, { ok: true }>): string {
  return r.refused ? r.msg : T.failed;
}

/** The lines, messages or rights of an answer: a list of records under `data`, or nothing. */
const listInData = (a: Accepted) => isRecordList(a.data);

export function useRefundDetail(screen: ScreenApi, kind: RefundKind, opts: { orderView?: string } = {}) {
  const p = paramsOf(screen.params);
  const outletId = currentOutlet();
  /** becomes 1 after a receipt; later actions read it again */
  const receive = ref(p.receive);
  /** becomes 1 after an invoice take-back */
  const invoiceRefund = ref(p.invoiceRefund);
  /** the refund's status as this screen knows it: paid or refused here, it says so */
  const status = ref(p.status);
  /**
   * Paid or refused on this screen: neither can apply again. The server refuses a second
   * payment, but a server that did not would pay twice.
   */
  const settled = ref(false);
  const initial = actionsByState({ kind, type: p.type, receive: p.receive, status: p.status, invoiced: p.invoiced, invoiceRefund: p.invoiceRefund });
  const receiptShown = ref(initial.receipt);
  const refundShown = ref(initial.refund);
  const receiptBusy = ref(false);
  const refundBusy = ref(false);
  const takeBackBusy = ref(false);
  const messages = shallowRef<readonly RefundMessage[]>([]);
  /** a load of the screen failed: the screen offers to load again */
  const loadFailed = ref(false);
  /** the lines a payment would name could not be loaded: nothing is paid until they are */
  const linesFailed = ref(false);

  const invoice = computed(() => invoiceShown(p.invoiced, invoiceRefund.value));
  const handOver = computed(() => handOverShown(p.sendStatus, p.type, receive.value));
  /** "回收发票" is enabled exactly while the invoice is issued and not back */
  const takeBackEnabled = computed(() => (invoice.value?.takeBack ?? false) && !takeBackBusy.value);
  const refuseEnabled = computed(() => !settled.value && actionsByState({ kind, type: p.type, receive: receive.value, status: status.value, invoiced: p.invoiced, invoiceRefund: invoiceRefund.value }).refuse);
  const receiptEnabled = computed(() => !settled.value);
  const refundEnabled = computed(() => !settled.value && !linesFailed.value);

  /** The refund is paid or refused: the status line says so, and what no longer applies is disabled. */
  function settle(to: typeof STATUS_PAID | typeof STATUS_REFUSED): void {
    status.value = String(to);
    settled.value = true;
  }

  /** The label and value rows of the card; `sendStatus` and `invoice` only where the screen shows them. */
  function rows(show: { sendStatus: boolean; invoice: boolean; nameLabel?: string }): CardRow[] {
    const out: CardRow[] = [
      { key: 'gid', label: '退货单号：', value: p.gid },
      { key: 'goods_title', label: show.nameLabel ?? '商品名称：', value: p.goods_title },
    ];
    if (p.hua !== '' && kind !== 'coupon') out.push({ key: 'hua', label: '属性：', value: p.hua });
    out.push(
      { key: 'name', label: '退款人：', value: p.name },
      { key: 'content', label: '退款说明：', value: p.content },
      { key: 'price', label: '退款金额：', value: p.price },
      { key: 'amount', label: '最大金额：', value: p.amount },
      { key: 'status', label: '退款状态：', value: statusText(status.value) },
      { key: 'inputtime', label: '退款时间：', value: p.inputtime },
    );
    if (show.sendStatus) out.push({ key: 'sendStatus', label: '发货状态：', value: handOver.value?.text ?? '', tone: handOver.value?.tone });
    if (show.invoice) out.push({ key: 'invoice', label: '发票状态：', value: invoice.value?.text ?? '', tone: invoice.value?.tone });
    return out;
  }

  /** Looks the refund right up and keeps it in `auth`; no right when the lookup fails. */
  async function getRefundAuth(): Promise<void> {
    const r = await call('qvclerk/getRefundAuth', {}, { read: true, needs: listInData });
    runtimeStore.set(RuntimeKey.auth, r.ok ? rightOf(r.data) : '0');
    if (!r.ok) alert(failure(r));
  }

  /** The right gate: true when the stored right allows the action, else the gate's message. */
  function mayAct(action: 'refund' | 'refuse'): boolean {
    if (runtimeStore.get(RuntimeKey.auth) === RIGHT) return true;
    alert(action === 'refund' ? T.noRightToRefund : T.noRightToRefuse, T.warning);
    return false;
  }

  /** The invoice check before a refund: asks when the issued invoice is still with the customer. */
  async function checkInvoiceRefund(): Promise<boolean> {
    if (!invoiceStillOut(p.invoiced, invoiceRefund.value)) return true;
    return confirm(T.askInvoiceOut, T.askInvoiceOutTitle);
  }

  /** The gate before the payment of a goods return or a pre-sale refund: the invoice check, then the right. */
  async function mayRefund(): Promise<boolean> {
    return (await checkInvoiceRefund()) && mayAct('refund');
  }

  /**
   * The lines a pre-sale or coupon refund would pay back: `outlet_refund/refund_pass` without
   * `dosubmit` only lists them. Null when the call fails, which is shown.
   */
  async function previewLines<L>(read: (data: unknown) => readonly L[]): Promise<readonly L[] | null> {
    const r = await call('outlet_refund/refund_pass', { r_id: p.gid, outlet_id: outletId }, { read: true, needs: listInData });
    if (r.ok) return read(r.data);
    alert(failure(r));
    return null;
  }

  /** Loads the dialogue; false when that failed, which is shown. */
  async function getDioList(): Promise<boolean> {
    const r = await call('outlet_refund/refund_news_list', { outlet_id: outletId, r_id: p.gid, page: 1, pagesize: 50 }, { read: true, needs: listInData });
    if (r.ok) messages.value = messagesOf(r.data);
    else alert(failure(r));
    return r.ok;
  }

  /** Confirms that the returned goods are back. */
  async function submit(): Promise<void> {
    if (receiptBusy.value || !receiptEnabled.value) return;
    if (!(await confirm(T.askReceipt, T.warning))) return;
    receiptBusy.value = true;
    try {
      const r = await call('outlet_refund/affirm_receive', { outlet_id: outletId, r_id: p.gid });
      if (r.ok) {
        alert(T.received, T.notice);
        receiptShown.value = false;
        refundShown.value = true;
        receive.value = '1';
      } else {
        alert(failure(r));
      }
    } finally {
      receiptBusy.value = false;
    }
  }

  async function refuse(): Promise<void> {
    if (!refuseEnabled.value) return;
    if (!mayAct('refuse')) return;
    if (!(await confirm(T.askRefuse, T.warning))) return;
    const r = await call('outlet_refund/refund_refuse', { outlet_id: outletId, r_id: p.gid });
    if (r.ok) {
      alert(r.msg || T.refused, T.notice);
      settle(STATUS_REFUSED);
      writeMarker(p.gid);
    } else {
      alert(failure(r));
    }
  }

  async function doInvoiceRefund(): Promise<void> {
    if (!takeBackEnabled.value) return;
    if (p.detailId === '') {
      alert(T.noDetailId);
      return;
    }
    if (!(await confirm(T.askTakeBack, T.warning))) return;
    takeBackBusy.value = true;
    try {
      const r = await call('qvclerk/invoiceRefund', { outlet_id: outletId, detailId: p.detailId });
      if (r.ok) {
        alert(r.msg || T.takenBack, T.notice);
        invoiceRefund.value = '1';
      } else {
        alert(failure(r));
      }
    } finally {
      takeBackBusy.value = false;
    }
  }

  async function viewOrderDetail(): Promise<void> {
    // the order view shows the order: an answer without it has nothing to show
    const r = await call('qvclerk/getOrderDetailExpress', { outlet_id: outletId, orderid: p.orderid }, { read: true, needs: (a) => orderViewReadable(a.body) });
    if (r.ok) screen.open(opts.orderView ?? 'examineGoodsDetail_orderDetail', orderViewParams(r.body));
    else alert(failure(r));
  }

  /** The payment's outcome: the server's message, and the marker that lets the list drop the row. */
  function paid(r: CallResult): boolean {
    if (r.ok) {
      alert(r.msg || T.paid);
      settle(STATUS_PAID);
      writeMarker(p.gid);
      return true;
    }
    alert(failure(r));
    return false;
  }

  // the list that opened this screen learns on the way back what was settled here
  screen.onBack(() => screen.sendToOpener('refresh'));

  return {
    p,
    outletId,
    receive,
    invoiceRefund,
    receiptShown,
    refundShown,
    receiptBusy,
    refundBusy,
    takeBackEnabled,
    refuseEnabled,
    receiptEnabled,
    refundEnabled,
    settled,
    loadFailed,
    linesFailed,
    messages,
    rows,
    getRefundAuth,
    mayAct,
    checkInvoiceRefund,
    mayRefund,
    previewLines,
    getDioList,
    submit,
    refuse,
    doInvoiceRefund,
    viewOrderDetail,
    paid,
    clearMarker,
  };
}

export type RefundDetail = ReturnType<typeof useRefundDetail>;
