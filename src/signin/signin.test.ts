/*
 * Runs whole sign-ins through createSignIn against a scripted transport and checks the requests,
 * the alerts, the busy calls and what is kept afterwards. In-memory doubles replace the dialogs
 * and the credential store. Requests, alerts and credentials are shared with the helpers and reset
 * before each test. Timers are faked because login pauses for 500 ms after the sign-out, so a test
 * must advance them before awaiting the result, or the await hangs.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { setTransport, type HttpResult } from '@/platform/http';
import { pageStore, PageKey, runtimeStore, RuntimeKey } from '@/platform/stores';
import { createSignIn, rememberedAccount, rememberedPassword, type SignInFields } from './signin';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use is made with
 * vi.hoisted to exist before a factory runs.
 */
const ui = vi.hoisted(() => ({ alerts: [] as string[][], waiting: false }));
vi.mock('@/platform/dialogs', () => ({
  // An alert without a title is kept as a one-element list, so the expected lists tell the bare
  // "失败了" from a message shown under "出错了" or "提示".
  alert: (message: string, title?: string) => ui.alerts.push(title === undefined ? [message] : [message, title]),
  showWaiting: () => {
    ui.waiting = true;
  },
  closeWaiting: () => {
    ui.waiting = false;
  },
}));

const vault = vi.hoisted(() => new Map<string, string>());
vi.mock('@/platform/credentials', () => ({
  getCredential: async (name: string) => vault.get(name) ?? null,
  setCredential: async (name: string, value: string) => void vault.set(name, value),
  removeCredential: async (name: string) => void vault.delete(name),
}));

const json = (body: unknown): HttpResult => ({ ok: true, status: 200, body: JSON.stringify(body) });
const OK = json({ Error: 0, Msg: '' });
/**
 * A success status with a body that is not JSON: enough for the sign-out, whose check accepts any
 * 2xx, but a failure for the sign-in itself.
 */
const HTML: HttpResult = { ok: true, status: 200, body: '<html><body>网关错误</body></html>' };
const STATUS_500: HttpResult = { ok: false, status: 500, body: 'Internal Server Error' };
const DROPPED: HttpResult = { ok: false, status: 0, body: '' };
const OUTLETS = json({ Error: 0, Msg: '', data: [{ id: 3, title: '一楼·晨光' }, { id: '7', title: '二楼·远帆' }] });

interface Sent {
  path: string;
  fields: Record<string, string>;
}
let sent: Sent[];

/** A server that answers each path with the given answer (a plain success when not given). */
function serve(answers: Record<string, HttpResult | (() => HttpResult)> = {}): void {
  setTransport(async ({ url, body }) => {
    // Cuts the address down to the API path, so ol/login/login/QVMALLDEMO/ is recorded as
    // login/login. Both literals must match the preurl and mid set in beforeEach, or the answers
    // no longer find their path.
    const path = url.replace('http://shop.test/ol/', '').replace(/\/QVMALLDEMO\/$/, '');
    sent.push({ path, fields: Object.fromEntries(new URLSearchParams(body ?? '')) });
    const a = answers[path] ?? (path === 'outlet/merlist' ? OUTLETS : OK);
    return typeof a === 'function' ? a() : a;
  });
}

const paths = () => sent.map((s) => s.path);

async function signIn(fields: Partial<SignInFields> = {}, answers: Parameters<typeof serve>[0] = {}) {
  serve(answers);
  const f: SignInFields = { username: 'manager', password: '123456', remember: false, ...fields };
  const busy: boolean[] = [];
  const s = createSignIn({ fields: () => f, setBusy: (b) => void busy.push(b) });
  // Not awaited yet: login stops at its pause, which ends once the fake timers run on the next
  // line.
  const done = s.login();
  await vi.runAllTimersAsync();
  return { end: await done, busy };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vault.clear();
  ui.alerts = [];
  ui.waiting = false;
  sent = [];
  pageStore.set(PageKey.preurl, 'http://shop.test/ol/');
  pageStore.set(PageKey.mid, 'QVMALLDEMO');
});

afterEach(() => {
  setTransport(null);
  vi.useRealTimers();
});

describe('sign-in sequence', () => {
  it('should sign out, sign in with the trimmed fields and fetch the stores when all is accepted', async () => {
    const { end, busy } = await signIn({ username: '  manager ', password: ' 123456  ' });

    expect(end).toBe('home');
    expect(paths()).toEqual(['login/logout', 'login/login', 'outlet/merlist']);
    expect(sent[0].fields).toEqual({});
    expect(sent[1].fields).toEqual({ 'info[username]': 'manager', 'info[password]': '123456', 'info[type]': 'account' });
    expect(sent[2].fields).toEqual({ pagesize: '1000' });
    expect(JSON.parse(runtimeStore.get(RuntimeKey.storesNews) ?? '')).toEqual([
      { value: '3', text: '一楼·晨光' },
      { value: '7', text: '二楼·远帆' },
    ]);
    expect(ui.alerts).toEqual([]);
    expect(ui.waiting).toBe(false);
    expect(busy).toEqual([true, false]);
  });

  it('should read the fields only after the pause that follows the sign-out', async () => {
    serve();
    const f: SignInFields = { username: '', password: '', remember: false };
    const s = createSignIn({ fields: () => f, setBusy: () => {} });
    const done = s.login();
    // One millisecond short of the 500 ms pause, so the sign-in has not been sent. The fields are
    // filled in now, on the same object; had login read them at the tap, it would have found an
    // empty account and stopped with a hint.
    await vi.advanceTimersByTimeAsync(499);
    expect(paths()).toEqual(['login/logout']);
    Object.assign(f, { username: 'clerk', password: 'pw' });
    await vi.runAllTimersAsync();
    await done;
    expect(sent[1].fields['info[username]']).toBe('clerk');
  });

  // The checks come after the sign-out and the pause, hence the one request and the full busy
  // pair. Values are trimmed before they are compared, so blanks and tabs count as empty.
  it.each([
    ['an empty account', '', '123456', '请输入用户名！'],
    ['an account of blanks', '   ', '123456', '请输入用户名！'],
    ['an empty password', 'manager', '', '密码不能为空！'],
    ['a password of blanks', 'manager', ' \t ', '密码不能为空！'],
  ])('should stop with a hint and send no sign-in for %s', async (_case, username, password, hint) => {
    const { end, busy } = await signIn({ username, password });
    expect(end).toBe('stay');
    expect(paths()).toEqual(['login/logout']);
    expect(ui.alerts).toEqual([[hint, '提示']]);
    expect(ui.waiting).toBe(false);
    expect(busy).toEqual([true, false]);
  });

  // A refusal shows the server's own text under a title; the other cases give the bare "失败了".
  // Remember-me is on so that the empty vault and the unset flag prove something: they are written
  // only after an accepted sign-in.
  it.each([
    ['refused', json({ Error: 1, Msg: '账号或密码错误' }), ['账号或密码错误', '出错了']],
    ['answered with an HTML page', HTML, ['失败了']],
    ['answered with status 500', STATUS_500, ['失败了']],
    ['dropped', DROPPED, ['失败了']],
  ])('should show the message and remember nothing when the sign-in is %s', async (_case, answer, message) => {
    const { end } = await signIn({ remember: true }, { 'login/login': answer });
    expect(end).toBe('stay');
    expect(paths()).toEqual(['login/logout', 'login/login']);
    expect(ui.alerts).toEqual([message]);
    expect(ui.waiting).toBe(false);
    expect(pageStore.get(PageKey.isSaveAccount)).toBeNull();
    expect(vault.size).toBe(0);
  });

  // The account was accepted before the store list was asked for, so it is remembered whatever the
  // list brings. A single alert is expected: getMerList shows it itself and login adds none.
  it.each([
    ['empty', json({ Error: 0, Msg: '', data: [] }), ['你所登录的用户非门店管理员', '出错了']],
    ['refused', json({ Error: 1001, Msg: '请先登录' }), ['请先登录', '出错了']],
    ['dropped', DROPPED, ['失败了']],
  ])('should stay but still remember the sign-in when the store list is %s', async (_case, answer, message) => {
    const { end } = await signIn({ remember: true }, { 'outlet/merlist': answer });
    expect(end).toBe('stay');
    expect(ui.alerts).toEqual([message]);
    expect(ui.waiting).toBe(false);
    expect(runtimeStore.get(RuntimeKey.storesNews)).toBeNull();
    expect(pageStore.get(PageKey.isSaveAccount)).toBe('1');
    expect(pageStore.get(PageKey.username)).toBe('manager');
    expect(vault.get('password')).toBe('123456');
  });

  // The object's values serve as the list and its keys are dropped; Error "0" as a string counts
  // as success like the number 0.
  it('should read a store list sent as an object keyed by id', async () => {
    await signIn({}, { 'outlet/merlist': json({ Error: '0', data: { a: { id: 9, title: 'X' } } }) });
    expect(runtimeStore.get(RuntimeKey.storesNews)).toBe('[{"value":"9","text":"X"}]');
  });

  it.each([
    ['status 500', STATUS_500],
    ['a dropped connection', DROPPED],
  ])('should end with "失败了" and no sign-in when the sign-out meets %s', async (_case, answer) => {
    const { end, busy } = await signIn({}, { 'login/logout': answer });
    expect(end).toBe('stay');
    expect(paths()).toEqual(['login/logout']);
    expect(ui.alerts).toEqual([['失败了']]);
    expect(ui.waiting).toBe(false);
    // The sign-out fails before setBusy(true) is reached, so the button is not touched. The
    // waiting indicator is already showing by then, and this path has to close it separately.
    expect(busy).toEqual([]);
  });

  it('should go on when the sign-out answers a success status with a body that is not JSON', async () => {
    const { end } = await signIn({}, { 'login/logout': HTML });
    expect(end).toBe('home');
    expect(paths()).toEqual(['login/logout', 'login/login', 'outlet/merlist']);
  });

  it('should turn a second tap away while a sign-in is under way', async () => {
    serve();
    const s = createSignIn({ fields: () => ({ username: 'manager', password: '123456', remember: false }), setBusy: () => {} });
    const first = s.login();
    // This tap comes while the sign-out is still open and is stopped by signingOut; the one at 100
    // ms falls in the pause, where inProgress does the same. Neither sends a request, so the paths
    // stay those of one sign-in.
    const during = [await s.login()];
    await vi.advanceTimersByTimeAsync(100);
    during.push(await s.login());
    await vi.runAllTimersAsync();
    expect(during).toEqual(['ignored', 'ignored']);
    expect(await first).toBe('home');
    expect(paths()).toEqual(['login/logout', 'login/login', 'outlet/merlist']);
    // once finished, the button signs in again
    const again = s.login();
    await vi.runAllTimersAsync();
    expect(await again).toBe('home');
  });
});

describe('remembered sign-in', () => {
  it('should remember the trimmed account and password with remember-me on', async () => {
    await signIn({ username: ' clerk ', password: ' s3cret ', remember: true });
    expect(pageStore.get(PageKey.isSaveAccount)).toBe('1');
    expect(pageStore.get(PageKey.username)).toBe('clerk');
    expect(vault.get('password')).toBe('s3cret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cret');
    expect(rememberedAccount()).toEqual({ remember: true, username: 'clerk' });
    expect(await rememberedPassword()).toBe('s3cret');
  });

  it('should forget account and password after a sign-in with remember-me off', async () => {
    // Leaves something to forget; without it the checks for a missing account and password would
    // pass on empty stores.
    await signIn({ remember: true });
    await signIn({ remember: false });
    expect(pageStore.get(PageKey.isSaveAccount)).toBe('0');
    expect(pageStore.get(PageKey.username)).toBeNull();
    expect(vault.has('password')).toBe(false);
    expect(rememberedAccount()).toEqual({ remember: false, username: '' });
    expect(await rememberedPassword()).toBe('');
  });

  // Just "1" switches the remembered sign-in on. Account and password are planted so that the
  // empty result has to come from the flag.
  it.each([
    ['absent', null],
    ['"0"', '0'],
  ])('should offer nothing when isSaveAccount is %s, whatever else is stored', async (_case, flag) => {
    if (flag !== null) pageStore.set(PageKey.isSaveAccount, flag);
    pageStore.set(PageKey.username, 'left-over');
    vault.set('password', 'left-over');
    expect(rememberedAccount()).toEqual({ remember: false, username: '' });
    expect(await rememberedPassword()).toBe('');
  });
});
