// The goods chart as the sales report opens it: the real screen stack and root view, an opener
// with two buttons, one opening the chart screen with `benchRows` goods rows (50 unless the bench
// sets it) and one opening a screen with only its header. Both screens are lazy chunks, loaded at
// their first opening as in the app.
import { createApp, defineComponent, h } from 'vue';
import App from '@/App.vue';
import { installScreens, startApp, stack, useScreen, back } from '@/shell/screens';

const goodsOf = (rows: number) =>
  Array.from({ length: rows }, (_, i) => {
    const sold = 50 + ((i * 37) % 400);
    const refunded = i % 4 === 0 ? Math.round(sold / 5) : 0;
    return {
      GOODS_TITLE: `演示商品第${i + 1}号`,
      TOTAL_PRICE: (sold * 19.9).toFixed(2),
      TOTAL_COUNT: sold,
      SALE_PRICE: ((sold - refunded) * 19.9).toFixed(2),
      SALE_COUNT: sold - refunded,
      REFUND_PRICE: (refunded * 19.9).toFixed(2),
      REFUND_COUNT: refunded,
    };
  });

interface Bench {
  benchRows: number;
  benchTapAt: number;
  benchWait(what: 'chart' | 'empty'): Promise<number>;
  benchBack(): Promise<void>;
}
const w = window as unknown as Bench;
w.benchRows = 50;
w.benchTapAt = 0;
// the moment the finger lands, as the phone delivers it
document.addEventListener('touchstart', () => (w.benchTapAt = performance.now()), { capture: true, passive: true });

const Opener = defineComponent({
  setup() {
    const screen = useScreen();
    const button = (id: string, label: string, open: () => void) =>
      h('button', { id, style: 'display:block;width:100%;height:80px;margin:20px 0;font-size:18px', onClick: open }, label);
    return () =>
      h('div', [
        button('open-chart', '商品图表', () => screen.open('queryGoodsChart', { spLst: JSON.stringify(goodsOf(w.benchRows)) })),
        button('open-empty', '空白页', () => screen.open('empty')),
      ]);
  },
});

/** The time from the tap until the screen is drawn and its frame painted. */
w.benchWait = (what) =>
  new Promise((resolve) => {
    const selector = what === 'chart' ? '[data-testid="charts"][data-state="drawn"]' : '[data-testid="empty-screen"]';
    const check = () => {
      if (document.querySelector(selector)) {
        // the frame after the one that showed it has been painted
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.benchTapAt), 0));
      } else requestAnimationFrame(check);
    };
    check();
  });

/**
 * Back to the opener, once it takes a tap again: the closed screen has slid away, and the opener
 * it revealed is past the app's guard against a hurried second tap, which lets no tap land on a
 * layer that has just appeared (a tap sooner than that opens nothing).
 */
w.benchBack = async () => {
  await back(stack[stack.length - 1]);
  await new Promise<void>((resolve) => {
    const check = () =>
      document.querySelectorAll('section.screen').length === stack.length && !document.querySelector('[data-tap-fresh]') ? resolve() : requestAnimationFrame(check);
    check();
  });
};

installScreens({
  bench: () => Promise.resolve({ default: Opener }),
  queryGoodsChart: () => import('@/report/GoodsChart.vue'),
  empty: () => import('./emptyScreen.vue'),
});
startApp('bench');
createApp(App).mount('#app');
