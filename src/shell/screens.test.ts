/*
 * Mounts the real App over a set of fake screens and checks, through the page, the browser history
 * and held server calls, how screens open, cover each other, reload, send events and close. Each
 * fake screen leaves its api in live, its number in serial and its unmounting in gone, so a test
 * can act as that screen and tell a kept instance from a fresh one. What a test plants in setups
 * must be there before the screen starts. Opening, closing and history moves finish after the call
 * that begins them, so steps are followed by settle before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onUnmounted, ref } from 'vue';
import App from '@/App.vue';
import HostedScreen from './HostedScreen.vue';
import ScreenHeader from './ScreenHeader.vue';
import { installScreens, stack, startApp, useScreen, type Loader, type ScreenApi } from './screens';
import { call, pendingCalls } from './api';
import { setTransport } from '@/platform/http';
import { TAP_GUARD_MS } from '@/platform/tapGuard';
import { alert, closeWaiting, confirm, dismissDialog, isDialogOpen, isWaiting, showWaiting } from '@/platform/dialogs';


/**
 * The clock stands still at this value, so the time a screen is stamped with can be compared
 * exactly, both on its entry and in the hash.
 */
const NOW = 1_717_171_717_171;

/** The newest instance of each screen, as the screen itself sees it. */
const live: Record<string, ScreenApi> = {};
/** Serial number of the newest instance of each screen: a new number is a fresh instance. */
const serial: Record<string, number> = {};
/** What a test wants a screen to do when an instance of it starts. */
let setups: Record<string, (s: ScreenApi) => void> = {};
/**
 * Instances unmounted so far, as `id#number`, in the order they went. Unmounting App after a test
 * adds to it too, so beforeEach starts it empty.
 */
let gone: string[] = [];
/**
 * Not reset between tests, so no two instances share a number and a higher number means a later
 * instance.
 */
let made = 0;

/**
 * Builds a loader for a stand-alone screen: `header` false leaves the header out, 'no-back' shows
 * it without its arrow, and `hosts` embeds another screen. The tap counter lives inside the
 * instance, so its text shows whether state was kept (still 1) or lost (back to 0).
 */
function fakeScreen(id: string, opts: { header?: boolean | 'no-back'; hosts?: string } = {}): Loader {
  const component = defineComponent({
    name: `Fake_${id}`,
    setup() {
      const s = useScreen();
      const n = ++made;
      live[id] = s;
      serial[id] = n;
      const taps = ref(0);
      // Runs while the instance is being set up, after live holds its api, so handlers are in
      // place before the first render. It is looked up at each start, so a reload runs it again
      // for the fresh instance.
      setups[id]?.(s);
      // Uses the number held by this instance, not serial[id], which may already belong to its
      // successor after a reload.
      onUnmounted(() => gone.push(`${id}#${n}`));
      return () =>
        h('div', { class: 'fake' }, [
          opts.header === false ? null : h(ScreenHeader, { title: id, back: opts.header !== 'no-back' }),
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
          opts.hosts ? h(HostedScreen, { id: opts.hosts }) : null,
        ]);
    },
  });
  // Has the shape of a dynamic import, a promise of a module with a default export, so even a fake
  // screen arrives only after a promise.
  return () => Promise.resolve({ default: component });
}

// `notbuilt` is a known id without a screen, unlike an id that is not listed at all; the tests
// expect the same answer to both.
installScreens({
  index: fakeScreen('index', { header: false }),
  main: fakeScreen('main', { header: 'no-back' }),
  other: fakeScreen('other'),
  detail: fakeScreen('detail'),
  barcode_scan1: fakeScreen('barcode_scan1', { header: false }),
  frame: fakeScreen('frame', { hosts: 'list_sub' }),
  list_sub: fakeScreen('list_sub', { header: false }),
  notbuilt: null,
});

let wrapper: VueWrapper;

/**
 * The second round lets work finish that was only set off during the first, such as a loaded
 * screen starting promises of its own.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

/**
 * The screens in page order, from the lowest to the top one. A hosted screen is not among them, as
 * it sits inside the section of its frame. `hidden` and `inert` are read apart: a covered screen
 * is inert but still displayed.
 */
function sections() {
  return wrapper.findAll('section.screen').map((s) => ({
    id: s.attributes('data-screen'),
    hidden: (s.element as HTMLElement).style.display === 'none',
    inert: s.element.hasAttribute('inert'),
  }));
}

const ids = () => sections().map((s) => s.id);
const top = () => ids().at(-1);
const taps = (id: string) => wrapper.find(`section[data-screen="${id}"] .tap`);
/**
 * Searches the whole document, not just the mounted App, and checks the display style so that a
 * toast still in the page but hidden does not count.
 */
const loadingShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((e) => e.style.display !== 'none');

/** The launch screen is up before a test begins: restart it with what the test wants of it. */
async function indexDoes(fn: (s: ScreenApi) => void): Promise<void> {
  // Must be set before the reload, since a screen looks up its setup only as it starts. The reload
  // gives index a new number, so read serial.index after this call, not before.
  setups.index = fn;
  live.index.reload();
  await settle();
}

/**
 * Opens through the api of `from`, which thereby becomes the opener that events go to. `from` must
 * have a live instance; it need not be the top screen, as a hosted list can open one too.
 */
async function opened(id: string, params?: Record<string, string>, from = 'index'): Promise<ScreenApi> {
  live[from].open(id, params);
  await settle();
  return live[id];
}

beforeEach(async () => {
  // Only Date is faked. Timers run for real, so tests that wait with setTimeout do take that time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setups = {};
  gone = [];
  startApp('index');
  wrapper = mount(App, { attachTo: document.body });
  await settle();
});

afterEach(async () => {
  // One dialog at a time with a settle between, because closing one can bring up the next, as the
  // sign-in offer does after another alert.
  while (isDialogOpen()) {
    dismissDialog();
    await settle();
  }
  wrapper.unmount();
  closeWaiting();
  // Takes the test's own transport out again, so that a held or never answering server does not
  // reach into the next test.
  setTransport(null);
  vi.useRealTimers();
  await settle();
});

describe('opening a screen', () => {
  // The scanner gets no time stamp either way it is opened, so its hash has no query; an ordinary
  // screen carries the stamp in both places.
  it.each([
    ['an ordinary screen', (s: ScreenApi) => s.open('detail'), 'detail', NOW],
    ['the scanner', (s: ScreenApi) => s.open('barcode_scan1'), 'barcode_scan1', undefined],
    ['the scanner with waiting', (s: ScreenApi) => s.openWithWaiting('barcode_scan1'), 'barcode_scan1', undefined],
  ])('should stamp the time only where due when %s opens', async (_, how, id, t) => {
    how(live.index);
    await settle();
    expect(live[id].entry.t).toBe(t);
    expect(location.hash).toBe(t === undefined ? `#/${id}` : `#/${id}?t=${NOW}`);
  });

  it('should hand the parameters over and know no others when it starts', async () => {
    const d = await opened('detail', { order_id: '2024051700000001', state: '3' });
    // The exact comparison also shows that the time stamp stays out of the parameters; it is kept
    // on the entry.
    expect(d.params).toEqual({ order_id: '2024051700000001', state: '3' });
    expect(d.params.invoice).toBeUndefined();
    expect(Object.isFrozen(d.params)).toBe(true);
  });

  it('should start afresh when it is opened again after going back', async () => {
    await opened('detail');
    const first = serial.detail;
    await taps('detail').trigger('click');
    await live.detail.back();
    await settle();
    await opened('detail');
    expect(serial.detail).not.toBe(first);
    expect(taps('detail').text()).toBe('0');
  });

  it('should keep the screens below mounted and out of reach when one covers them', async () => {
    // Raises the counter to 1 first, so that the text after going back proves the covered screen
    // was kept and not built anew.
    await taps('index').trigger('click');
    const before = serial.index;
    await opened('detail');
    expect(sections()).toEqual([
      { id: 'index', hidden: false, inert: true },
      { id: 'detail', hidden: false, inert: false },
    ]);
    expect(taps('index').text()).toBe('1');
    await live.detail.back();
    await settle();
    expect(sections()).toEqual([{ id: 'index', hidden: false, inert: false }]);
    expect([serial.index, taps('index').text()]).toEqual([before, '1']);
  });

  it.each([['notbuilt'], ['nosuchscreen']])('should toast "暂未开放" and open nothing when %s has no screen', async (id) => {
    live.index.open(id);
    await settle();
    expect(ids()).toEqual(['index']);
    expect(document.body.textContent).toContain('暂未开放');
  });
});

describe('events between screens', () => {
  it('should run the opener handler when a screen sends it an event', async () => {
    const refreshed = vi.fn();
    await indexDoes((s) => s.onEvent('refresh', refreshed));
    const d = await opened('detail');
    // The opener is the entry object itself, not an equal copy or an id.
    expect(d.entry.opener).toBe(live.index.entry);
    d.sendToOpener('refresh');
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('should ignore an event when the opener has no handler for it', async () => {
    const refreshed = vi.fn();
    await indexDoes((s) => s.onEvent('refresh', refreshed));
    const d = await opened('detail');
    expect(() => d.sendToOpener('other')).not.toThrow();
    // Here the opener is detail, which has no handlers. The event must stop there: index does
    // handle 'refresh', but it is not the opener of this screen and must not hear it.
    const o = await opened('other', {}, 'detail');
    expect(() => o.sendToOpener('refresh')).not.toThrow();
    expect(refreshed).not.toHaveBeenCalled();
    expect(ids()).toEqual(['index', 'detail', 'other']);
  });

  it('should restart the opener with its parameters when it reloads on refresh', async () => {
    // The handler reloads the very screen it belongs to. The setup runs again in the fresh
    // instance and registers the handler anew, so the next refresh finds one.
    setups.other = (s) => s.onEvent('refresh', () => s.reload());
    await opened('other', { spid: '5' });
    await taps('other').trigger('click');
    const before = serial.other;
    const d = await opened('detail', {}, 'other');
    d.sendToOpener('refresh');
    await settle();
    expect(serial.other).not.toBe(before);
    expect(gone).toContain(`other#${before}`);
    expect(live.other.params).toEqual({ spid: '5' });
    expect(taps('other').text()).toBe('0');
    // Reloading a covered screen must not bring it to the top.
    expect(top()).toBe('detail');
    // the fresh instance answers the next refresh on its own
    d.sendToOpener('refresh');
    await settle();
    // Two refreshes, two instances gone. A handler surviving from an earlier instance could reload
    // once more and raise this number.
    expect(gone.filter((g) => g.startsWith('other#'))).toHaveLength(2);
  });

  it('should run only the back hook of the fresh instance when a reloaded screen is left', async () => {
    const hook = vi.fn();
    // Both instances register the same hook, so a count of 1 at the end means the hook of the
    // replaced instance went with it.
    setups.detail = (s) => s.onBack(hook);
    const d = await opened('detail');
    d.reload();
    await settle();
    await live.detail.back();
    await settle();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['index']);
  });
});

/**
 * Each way is a function, so the wrapper and live.detail are looked up at the moment of leaving.
 * history.back() returns before the browser has moved, hence the settle after each use.
 */
const ways: Array<[string, () => Promise<unknown>]> = [
  ['the header arrow', () => wrapper.find('section[data-screen="detail"] .van-nav-bar__left').trigger('click')],
  ['a program step', () => live.detail.back()],
  ['the browser back', async () => history.back()],
];

describe('going back', () => {
  it.each(ways)('should run the back hook, close and show the opener when the clerk leaves by %s', async (_, leave) => {
    const log: string[] = [];
    await indexDoes((s) => s.onEvent('refresh', () => log.push('refresh')));
    setups.detail = (s) =>
      s.onBack(() => {
        // Records the stack as the hook sees it: detail is still on it, so the hook can still send
        // its opener an event before the screen closes.
        log.push(`hook with ${stack.map((e) => e.id).join('>')}`);
        s.sendToOpener('refresh');
      });
    await opened('detail');
    const d = serial.detail;
    await leave();
    await settle();
    expect(log).toEqual(['hook with index>detail', 'refresh']);
    expect(sections()).toEqual([{ id: 'index', hidden: false, inert: false }]);
    expect(gone).toContain(`detail#${d}`);
  });

  it.each([
    ['at once', () => false],
    ['after a while', () => Promise.resolve(false)],
  ])('should keep the screen when its back hook answers false %s', async (_, answer) => {
    // While `stay` is true the hook answers false, directly or by promise. Once it is false the
    // hook answers undefined, which lets the screen go.
    let stay = true;
    setups.detail = (s) => s.onBack(() => (stay ? answer() : undefined));
    await opened('detail');
    // The three ways are tried in turn on the same open screen. A refused browser back must leave
    // the app able to catch the next one, which the press after the loop relies on.
    for (const [, leave] of ways) {
      await leave();
      await settle();
      expect(top()).toBe('detail');
    }
    stay = false;
    history.back();
    await settle();
    expect(ids()).toEqual(['index']);
  });
});

describe('replacing the launch screen', () => {
  it.each([
    ['a program step', () => live.main.back()],
    ['the browser back', async () => history.back()],
  ])('should show a fresh sign-in screen when the home screen is left by %s', async (_, leave) => {
    const first = serial.index;
    // Replacing unmounts index, so main is the only screen and has nothing beneath it. Leaving
    // main therefore has to build a new launch screen, shown by its new number.
    live.index.replace('main');
    await settle();
    expect(ids()).toEqual(['main']);
    expect(live.main.entry.t).toBe(NOW);
    const header = wrapper.find('section[data-screen="main"] .van-nav-bar');
    expect([header.text(), header.find('.van-nav-bar__arrow').exists()]).toEqual(['main', false]);
    expect(gone).toContain(`index#${first}`);
    await leave();
    await settle();
    expect(ids()).toEqual(['index']);
    expect(serial.index).not.toBe(first);
  });
});

describe('the scanner', () => {
  it('should wait hidden behind the waiting indicator until it shows itself when opened with waiting', async () => {
    live.index.openWithWaiting('barcode_scan1');
    await settle();
    // The scanner is the top screen although it is not displayed: it is not inert, while index
    // beneath it already is.
    expect(sections()).toEqual([
      { id: 'index', hidden: false, inert: true },
      { id: 'barcode_scan1', hidden: true, inert: false },
    ]);
    expect(isWaiting()).toBe(true);
    expect(loadingShown()).toBe(true);
    live.barcode_scan1.show();
    await settle();
    expect(sections()[1]).toEqual({ id: 'barcode_scan1', hidden: false, inert: false });
    expect(isWaiting()).toBe(false);
  });

  it('should leave a waiting indicator of others alone when it was opened plainly', async () => {
    const s = await opened('barcode_scan1');
    expect(sections()[1].hidden).toBe(false);
    // This indicator was not raised by opening the scanner, so show() must leave it up. Only a
    // scanner opened with waiting ends the waiting when it shows itself.
    showWaiting('数据加载中...');
    s.show();
    expect(isWaiting()).toBe(true);
  });

  it('should hand the text to the opener scan handler once when a code is read', async () => {
    const getSacnVal = vi.fn();
    await indexDoes((s) => s.setScanHandler(getSacnVal));
    const s = await opened('barcode_scan1');
    s.callOpenerScan('12345678901234567890');
    // The code must stay text all the way: its 20 digits exceed what a number holds exactly, so a
    // conversion would alter the last ones.
    expect(getSacnVal.mock.calls).toEqual([['12345678901234567890']]);
  });

  it('should do nothing when the opener has no scan handler', async () => {
    const s = await opened('barcode_scan1');
    expect(() => s.callOpenerScan('x')).not.toThrow();
  });
});

describe('a list frame', () => {
  it('should host its list as the opener of the screens the list opens', async () => {
    const toList = vi.fn();
    const toFrame = vi.fn();
    setups.list_sub = (s) => s.onEvent('refresh', toList);
    setups.frame = (s) => s.onEvent('refresh', toFrame);
    await opened('frame');
    expect(wrapper.find('section[data-screen="frame"] .hosted[data-screen="list_sub"] .tap').exists()).toBe(true);
    expect(live.frame.entry.t).toBe(NOW);
    expect(live.list_sub.entry.t).toBeUndefined();
    const list = serial.list_sub;
    // Opened from the hosted list, so the list's own entry is the opener. The refresh must reach
    // the list and not the frame around it, though the list is no section of its own.
    const d = await opened('detail', { order_id: '1' }, 'list_sub');
    expect(ids()).toEqual(['index', 'frame', 'detail']);
    d.sendToOpener('refresh');
    expect([toList.mock.calls.length, toFrame.mock.calls.length]).toEqual([1, 0]);
    await d.back();
    await settle();
    expect(top()).toBe('frame');
    // The same number as before: going back to the frame does not restart its list.
    expect(serial.list_sub).toBe(list);
  });

  // The list has no place of its own among the screens, so going back from within it has to take
  // the whole frame along.
  it.each([
    ['the frame', () => live.frame.back()],
    ['the list', () => live.list_sub.back()],
    ['the browser back', async () => history.back()],
  ])('should close the list with its frame when %s goes back', async (_, leave) => {
    await opened('frame');
    const [f, l] = [serial.frame, serial.list_sub];
    await leave();
    await settle();
    expect(ids()).toEqual(['index']);
    expect(gone).toEqual(expect.arrayContaining([`frame#${f}`, `list_sub#${l}`]));
  });
});

describe('the browser back', () => {
  /** A transport that holds every request until the test lets it go (or the caller gives up on it). */
  function heldServer() {
    // One function per request, in the order sent; calling it answers that request with status
    // 200. An abort answers with a failed reply instead of rejecting, and since a promise settles
    // once, releasing an aborted request later has no effect.
    const held: Array<(body: string) => void> = [];
    setTransport(
      ({ signal }) =>
        new Promise((resolve) => {
          held.push((body) => resolve({ ok: true, status: 200, body }));
          signal?.addEventListener('abort', () => resolve({ ok: false, status: 0, body: '' }));
        }),
    );
    return held;
  }

  it('should leave at once during a load and drop its late answer', async () => {
    const held = heldServer();
    await opened('detail');
    let heard = false;
    // Not awaited: the load is dropped together with its screen, so its `then` must not run, even
    // when the answer is released afterwards.
    void call('outlet_order/detail', {}, { read: true, waiting: '数据加载中...' }).then(() => (heard = true));
    await settle();
    expect(wrapper.find('[data-testid="call-blocker"]').exists()).toBe(true);
    history.back();
    await settle();
    expect(ids()).toEqual(['index']);
    // the screen took what it showed with it
    expect([wrapper.find('[data-testid="call-blocker"]').exists(), isWaiting()]).toEqual([false, false]);
    held.forEach((release) => release('{"Error":0}'));
    await settle();
    expect(heard).toBe(false);
  });

  it('should carry a press during an action out once, when its answer is in', async () => {
    const held = heldServer();
    await opened('other');
    await opened('detail', {}, 'other');
    let heard = false;
    // Sent without `read`, so it counts as an action: the screen has to stay until the answer is
    // in, unlike during a load.
    const pending = call('outlet_order/send', {}, { waiting: '发货中...' }).then(() => {
      heard = true;
      alert('发货成功！');
    });
    await settle();
    // a hurried clerk presses twice while the action is out
    history.back();
    await settle();
    history.back();
    await settle();
    expect(ids()).toEqual(['index', 'other', 'detail']);
    held.forEach((release) => release('{"Error":0}'));
    await pending;
    // The two presses close one screen, not two: detail goes and other stays. The check is
    // repeated after a further settle, in case the second press were carried out late.
    await vi.waitFor(() => expect(ids()).toEqual(['index', 'other']));
    // the verdict is heard over the screen beneath
    expect(heard).toBe(true);
    expect(isDialogOpen()).toBe(true);
    await settle();
    expect(ids()).toEqual(['index', 'other']);
  });

  it('should carry the press out once the action runs out of time', async () => {
    // Never answers and ignores the abort signal, so only the time limit of the call itself can
    // end it.
    setTransport(() => new Promise(() => undefined));
    await opened('detail');
    const r = call('outlet_order/send', {}, { timeoutMs: 200 });
    await settle();
    history.back();
    await settle();
    expect(ids()).toEqual(['index', 'detail']);
    await expect(r).resolves.toMatchObject({ failed: true, timedOut: true });
    await vi.waitFor(() => expect(ids()).toEqual(['index']));
  });

  it('should keep the opener\'s lookup of a scanned code when the scanner closes', async () => {
    const held = heldServer();
    let found = '';
    await indexDoes((s) =>
      s.setScanHandler(async (text) => {
        // Called from the opener's handler while the scanner is on top. The lookup has to belong
        // to index, or closing the scanner would drop it like any load of a closed screen.
        const r = await call('qvclerk/getOrderById', { order_id: text }, { read: true });
        if (r.ok) found = text;
      }),
    );
    const scanner = await opened('barcode_scan1');
    scanner.callOpenerScan('12345678901234567890');
    await scanner.back();
    await settle();
    held.forEach((release) => release('{"Error":0}'));
    await vi.waitFor(() => expect(found).toBe('12345678901234567890'));
  });

  it('should keep the load of a screen that the screen above reloads as it closes', async () => {
    const held = heldServer();
    let heard = 0;
    setups.other = (s) => {
      s.onEvent('refresh', () => s.reload());
      // Runs at every start of the screen, so the reload sends a second request while detail is
      // still closing. That request belongs to the fresh instance and must outlive detail.
      void call('qvclerk/getCurMemberMsg', {}, { read: true }).then(() => heard++);
    };
    setups.detail = (s) => s.onBack(() => s.sendToOpener('refresh'));
    await opened('other');
    // Splicing empties `held`, so the later release touches only the request sent after the
    // reload.
    held.splice(0).forEach((release) => release('{"Error":0}'));
    await vi.waitFor(() => expect(heard).toBe(1));
    await opened('detail', {}, 'other');
    history.back();
    await settle();
    expect(ids()).toEqual(['index', 'other']);
    held.forEach((release) => release('{"Error":0}'));
    await vi.waitFor(() => expect(heard).toBe(2));
  });

  it('should drop the loads of a hosted list with its frame', async () => {
    const held = heldServer();
    await opened('frame');
    let heard = false;
    // Names the hosted list's entry as owner, as the list is not itself on the stack. Closing the
    // frame has to end the load at once: the pending count is 0 before the server is released.
    void call('outlet_order/getlist', {}, { read: true, owner: live.list_sub.entry }).then(() => (heard = true));
    history.back();
    await settle();
    expect(ids()).toEqual(['index']);
    expect(pendingCalls.value).toBe(0);
    held.forEach((release) => release('{"Error":0}'));
    await settle();
    expect(heard).toBe(false);
  });

  it.each<[string, () => Promise<boolean | void>, boolean | void]>([
    ['a confirm dialog', () => confirm('确认发货？', '警告'), false],
    ['an alert', async () => alert('发货成功！'), undefined],
  ])('should close %s answering "否" instead of leaving when one shows', async (_, ask, expected) => {
    await opened('detail');
    // Only started here, not awaited: the answer comes with the press of back below, so awaiting
    // it now would hang the test.
    const answer = ask();
    await settle();
    expect(isDialogOpen()).toBe(true);
    history.back();
    await settle();
    expect(isDialogOpen()).toBe(false);
    expect(top()).toBe('detail');
    expect(await answer).toBe(expected);
    history.back();
    await settle();
    expect(ids()).toEqual(['index']);
  });

  it('should act on every press after a screen closed beneath the top one', async () => {
    live.index.replace('main');
    await settle();
    await opened('barcode_scan1', {}, 'main');
    // the universal scan opens a screen over the scanner, which then closes beneath it
    live.main.open('other');
    await settle();
    // Closes a screen that is not the top one. The top screen and its hash must stay as they are,
    // and the scanner's place in the history must not swallow one of the later presses.
    await live.barcode_scan1.back();
    await settle();
    expect(ids()).toEqual(['main', 'other']);
    expect(location.hash).toBe(`#/other?t=${NOW}`);

    history.back();
    await settle();
    expect(ids()).toEqual(['main']);
    expect(location.hash).toBe(`#/main?t=${NOW}`);
    history.back();
    await settle();
    expect(ids()).toEqual(['index']);
    // on the bare launch screen the app keeps no entry: the next press leaves the app
    expect(history.state?.qv).toBeUndefined();
  });

  it('should close one screen per press when presses come in quick succession', async () => {
    await opened('other');
    await opened('detail', {}, 'other');
    await opened('frame', {}, 'detail');
    // each press comes as the browser has moved for the last one, before the screens are settled
    for (let i = 0; i < 3; i++) {
      history.back();
      // Lets the browser finish its move for this press without settling the screens, so the next
      // press falls into the middle of the closing.
      await new Promise((r) => setTimeout(r, 0));
    }
    await settle();
    expect(ids()).toEqual(['index']);
  });

  it('should answer a dialog on the launch screen and then give the back key back to the browser', async () => {
    alert('失败了');
    await settle();
    // On the bare launch screen the app keeps no history entry, but an open dialog needs one to
    // catch the back press. It must be gone again after the dialog is answered.
    expect(history.state?.qv).toBeDefined();
    history.back();
    await settle();
    expect(isDialogOpen()).toBe(false);
    expect(ids()).toEqual(['index']);
    expect(history.state?.qv).toBeUndefined();
  });
});

describe('a session gone', () => {
  // Closed dialogs can remain in the page with display 'none', so the first one without it is
  // taken.
  const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');

  // In the first row the alert with the refusal itself carries the offer. In the second another
  // message is up, so it has to be confirmed before the sign-in dialog follows.
  it.each<[string, (msg: string) => void, string]>([
    ['hears the refusal', (msg) => alert(msg), '请先登录'],
    ['says something else', () => alert('失败了'), '失败了'],
  ])('should offer "重新登录" when the screen %s, and start the sign-in afresh on it', async (_, shows, first) => {
    setTransport(async () => ({ ok: true, status: 200, body: '{"Error":1001,"Msg":"请先登录"}' }));
    await opened('other');
    await opened('detail', {}, 'other');
    const r = await call('qvclerk/getCurMemberMsg', {}, { read: true });
    if (r.refused) shows(r.msg);
    await settle();
    // settle waits for promises, not for timers with a delay; 10 ms of real time let short ones
    // run as well.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settle();
    expect(visibleDialog()?.querySelector('.van-dialog__message')?.textContent).toBe(first);
    if (first !== '请先登录') {
      visibleDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
      await settle();
    }
    const d = visibleDialog()!;
    expect(d.querySelector('.van-dialog__message')?.textContent).toBe('请先登录');
    expect([...d.querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual(['确定', '重新登录']);
    const index = serial.index;
    // The confirm button is the one labelled "重新登录", so this click clears the stack down to a
    // fresh index, although an older index was at the bottom all along.
    d.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();
    expect(ids()).toEqual(['index']);
    expect(serial.index).toBeGreaterThan(index);
  });

  it('should offer nothing on the sign-in screen itself', async () => {
    setTransport(async () => ({ ok: true, status: 200, body: '{"Error":1001,"Msg":"请先登录"}' }));
    // No other screen was opened, so the sign-in screen is the top one and the dialog keeps its
    // single button.
    const r = await call('login/logout');
    if (r.refused) alert(r.msg);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settle();
    expect([...visibleDialog()!.querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual(['确定']);
  });
});

describe('what a tap may land on', () => {
  const fresh = (id: string) => wrapper.find(`section[data-screen="${id}"]`).attributes('data-tap-fresh') !== undefined;

  it('should hold taps off a screen that is opened, revealed by a close or by a dialog that closes, and not for long', async () => {
    // Timers are faked here as well as Date, so the guard's end can be stepped to exactly.
    // Advancing by 0 runs what is already due without using up any of the guard.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await opened('detail');
    await vi.advanceTimersByTimeAsync(0);
    expect([fresh('index'), fresh('detail')]).toEqual([false, true]);
    // A newly opened screen is allowed 180 ms beyond the guard before it has to take taps; a
    // revealed one has to be free after TAP_GUARD_MS.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS + 180);
    expect(fresh('detail')).toBe(false);

    alert('发货成功！');
    await vi.advanceTimersByTimeAsync(0);
    // While a dialog is up the mark sits on the document root and names the dialog; it moves to
    // the screen once the dialog is closed.
    expect(document.documentElement.getAttribute('data-tap-fresh')).toContain('dialog');
    dismissDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh('detail')).toBe(true);
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    expect(fresh('detail')).toBe(false);

    await live.detail.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh('index')).toBe(true);
    // Checks both sides of the limit: still held 1 ms before TAP_GUARD_MS has passed, free at
    // exactly that time.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 1);
    expect(fresh('index')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fresh('index')).toBe(false);
  });
});
