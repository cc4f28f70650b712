// A list screen as the app hosts it, 45 px below a frame header, over a fake merchant API:
// page 1 holds `?initial=` records (so that a long list is one pull-down away), every later page 10.
import { createApp, defineComponent, h } from 'vue';
import PagedList from '@/shell/PagedList.vue';
import { usePagedList, type RowContent } from '@/shell/pagedList';
import { ENTRY, installScreens, open } from '@/shell/screens';
import { text } from '@/shell/read';
import { setTransport } from '@/platform/http';
import { pageStore, PageKey, runtimeStore, RuntimeKey } from '@/platform/stores';

/**
 * Read once at load, so another length needs a new page load; without the parameter page 1 holds
 * 10 records.
 */
const initial = Number(new URLSearchParams(location.search).get('initial') ?? '10');

pageStore.set(PageKey.preurl, location.origin + '/api/');
pageStore.set(PageKey.mid, 'BENCH');
runtimeStore.set(RuntimeKey.outletId, '1');

// Only the form body is looked at, so a call to any endpoint gets the same kind of answer.
setTransport(async ({ body }) => {
  const f = new URLSearchParams(body ?? '');
  const page = Number(f.get('page'));
  const size = page === 1 ? initial : Number(f.get('pagesize'));
  // Later pages start where the long first page ended: with initial=500 and a pagesize of 10, page
  // 2 starts at 500 and gives records 501 to 510, page 3 starts at 510.
  const from = page === 1 ? 0 : initial + (page - 2) * size;
  const list = Array.from({ length: size }, (_, i) => {
    const n = from + i + 1;
    // Built from n alone, so a record is the same however often it is fetched: n = 7 gives id
    // 2024051700000007, amount 95.90 and state 4, which adds a fourth line to its row.
    return { id: `2024051700${String(n).padStart(6, '0')}`, total_order_money: (n * 13.7).toFixed(2), receive_name: `顾客${n}`, state: n % 7 === 0 ? 4 : 0 };
  });
  return { ok: true, status: 200, body: JSON.stringify({ Error: 0, Msg: '', data: { count: 100000, list } }) };
});

installScreens({ bench: () => Promise.resolve({ default: {} }) });
const entry = open('bench', {}, null, { plain: true })!;

const Screen = defineComponent({
  setup() {
    const list = usePagedList<RowContent>({
      endpoint: 'outlet_order/getlist',
      fields: () => ({ search: { waitingDeliver: 1 } }),
      toRow: (r) => ({
        lines: [
          { text: '订单号：' + text(r.id) },
          { text: '订单金额：' + text(r.total_order_money) },
          { text: '联系人：' + text(r.receive_name) },
          ...(r.state === 4 ? [{ text: '订单状态：退款中', tone: 'red' as const }] : []),
        ],
      }),
    });
    (window as unknown as { benchList: typeof list }).benchList = list;
    return () => h('div', { class: 'hosted' }, h(PagedList<RowContent>, { list }));
  },
});

const style = document.createElement('style');
style.textContent = 'html,body,#app{margin:0;height:100%;overflow:hidden}.hosted{position:absolute;top:45px;left:0;right:0;bottom:0;overflow:hidden}';
document.head.append(style);

createApp(Screen).provide(ENTRY, entry).mount('#app');
// From the call on, counts row elements added to the list and existing rows that change in any
// way (attributes, text, children) or leave it.
function benchObserve(): void {
  const rows = document.querySelector('.paged-list__rows')!;
  const existing = new Set<Node>(Array.from(rows.children));
  const touched = new Set<Node>();
  // Climbs from a changed node to the row that holds it; gives null when the node is no longer
  // under the container.
  const rowOf = (n: Node | null): Node | null => {
    while (n && n.parentNode !== rows) n = n.parentNode;
    return n;
  };
  result.added = 0;
  new MutationObserver((records) => {
    for (const m of records) {
      // Child changes on the container itself are whole rows coming or going; text and comment
      // nodes among them are not counted as added.
      if (m.target === rows) {
        m.addedNodes.forEach((n) => {
          if (n.nodeType === Node.ELEMENT_NODE) result.added++;
        });
        m.removedNodes.forEach((n) => {
          if (existing.has(n)) touched.add(n);
        });
        continue;
      }
      const row = rowOf(m.target);
      // Rows added after the call are not in the snapshot, so changes inside them do not count,
      // and the set counts a row once however often it changes.
      if (row && existing.has(row)) touched.add(row);
    }
    result.touched = touched.size;
  }).observe(rows, { childList: true, subtree: true, attributes: true, characterData: true });
}
const result = { added: 0, touched: 0 };

// Gives out a copy, so a result already read stays as it was. The observer reports in a microtask,
// so counts read in the same synchronous step as a change do not include it yet.
Object.assign(window, { benchObserve, benchResult: () => ({ ...result }), benchReady: true });
