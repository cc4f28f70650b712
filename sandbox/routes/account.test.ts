/*
 * Drives the account routes through the HTTP layer of a test app and checks the JSON answers, the
 * cookie and the rows left in the database. Most calls go through `t.post`, with the cookie from
 * `t.signIn` where a session is needed; tests in which the client address or a proxy header
 * matters inject the request themselves. Lock periods pass by adding to `clock`, which the app
 * reads as its time. The tests change passwords, names and failure counts without putting them
 * back, so they rely on starting from newly seeded data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, useTestApp, type TestApp } from '../testing/testApp';
import { MAX_ADDRESS_FAILURES } from '../repos/signIns';

/** the server's clock, moved by the tests of throttling */
let clock = 0;
// Tests push the clock forward by many minutes, so it is set again before each one. It starts from
// real time, not from a fixed number, and stands still unless a test moves it, which keeps the
// minutes in lock messages exact.
beforeEach(() => {
  clock = Date.now();
});
/**
 * The clock is passed as a function, so a later assignment to `clock` is seen by the running app.
 * Passing the value would fix the time at 0.
 */
const t = useTestApp({ now: () => clock });

/**
 * The bracketed keys arrive as one nested `info` record, which is why an empty form is refused for
 * lacking `info` as a whole and not for a single field.
 */
const loginForm = (username: string, password: string) => ({ 'info[username]': username, 'info[password]': password, 'info[type]': 'account' });
/**
 * Taken before and after a refused call and compared whole, so a change in any column of any
 * account fails the test. The ORDER BY keeps the comparison free of row order.
 */
const accountsTable = () => t.db.prepare('SELECT * FROM accounts ORDER BY id').all();
const titles = (r: { json(): { data: { title: string }[] } }) => r.json().data.map((o) => o.title);

describe('sign-in and sign-out', () => {
  it('should sign in with a session cookie that scripts and other sites cannot use', async () => {
    const r = await t.post('login/login', loginForm('manager', t.password));
    expect(r.json()).toEqual({ Error: 0, Msg: '登录成功' });
    const c = r.cookies.find((k) => k.name === 'qvsid');
    expect(c).toMatchObject({ path: '/', httpOnly: true, sameSite: 'Strict' });
    expect(c?.value).toMatch(/^[0-9a-f]{64}$/);
    // Without a Domain attribute a browser returns the cookie to the host that set it and not to
    // its subdomains. The raw header is searched, so the attribute is caught whatever its value.
    expect(String(r.headers['set-cookie'])).not.toMatch(/domain=/i);
  });

  it('should give every sign-in its own session', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    expect(a).not.toBe(b);
  });

  it.each([
    ['a wrong password', 'manager', 'wrong'],
    ['an unknown account', 'nobody', '123456'],
    ['an empty account', '', '123456'],
    ['SQL-looking account text', "' OR 1=1 --", "' OR '1'='1"],
  ])('should refuse %s with the same message and no cookie', async (_name, username, password) => {
    // Rows holding '123456' send `t.password` in its place. The unknown and the empty account are
    // thus refused because of the name, with a password that does open other accounts.
    const r = await t.post('login/login', loginForm(username, password === '123456' ? t.password : password));
    expect(r.json()).toEqual({ Error: 1, Msg: '账号或密码错误' });
    expect(r.cookies).toEqual([]);
  });

  it('should refuse a sign-in type other than account', async () => {
    // The spread comes first, so the later key replaces the 'account' that `loginForm` filled in.
    const r = await t.post('login/login', { ...loginForm('manager', t.password), 'info[type]': 'sms' });
    expect(r.json()).toEqual({ Error: 400, Msg: '参数错误：info[type] 取值不正确' });
  });

  it('should end the session at sign-out, clear the cookie, and answer the same without one', async () => {
    const cookie = await t.signIn();
    const out = await t.post('login/logout', '', cookie);
    expect(out.json()).toEqual({ Error: 0, Msg: '已退出' });
    // A browser drops a cookie when it is set again with an expiry that is not in the future, so
    // both the empty value and the date are checked.
    const cleared = out.cookies.find((k) => k.name === 'qvsid');
    expect(cleared?.value).toBe('');
    expect(cleared?.expires?.getTime()).toBeLessThanOrEqual(Date.now());
    // The old cookie is sent once more on purpose: clearing it in the browser would not be enough
    // if the session still worked for someone holding a copy.
    expect((await t.post('qvclerk/getCurMemberMsg', '', cookie)).json()).toEqual({ Error: 1001, Msg: '请先登录' });
    expect((await t.post('login/logout')).json()).toEqual({ Error: 0, Msg: '已退出' });
  });
});

describe('sign-in throttling', () => {
  const MINUTE = 60_000;
  // Folds the answer and the presence of a session cookie into one object, so that a single
  // `toEqual` also proves that a refusal hands out no session. An empty cookie does not count, as
  // that is how sign-out clears it.
  const signInAs = async (username: string, password: string) => {
    const r = await t.post('login/login', loginForm(username, password));
    return { ...(r.json() as { Error: number; Msg: string }), cookie: r.cookies.some((c) => c.name === 'qvsid' && c.value !== '') };
  };
  const wrong = { Error: 1, Msg: '账号或密码错误', cookie: false };
  const locked = (minutes: number) => ({ Error: 1, Msg: `密码错误次数过多，该账号已暂停登录，请${minutes}分钟后再试`, cookie: false });
  const accepted = { Error: 0, Msg: '登录成功', cookie: true };
  // The clock moves only between attempts, so five failures span four steps: 4 minutes by default.
  // All five get the ordinary answer; a lock first shows on the attempt after them.
  const failFiveTimes = async (username = 'manager', everyMs = MINUTE) => {
    for (let i = 0; i < 5; i++) {
      if (i) clock += everyMs;
      expect(await signInAs(username, 'wrong')).toEqual(wrong);
    }
  };

  it('should lock an account for 15 minutes after 5 wrong passwords, also for the right one, and leave other accounts alone', async () => {
    await failFiveTimes();
    // The full 15 minutes are left although the first failure was 4 minutes ago, so the lock runs
    // from the fifth failure. Counted from the first, the message would say 11.
    expect(await signInAs('manager', t.password)).toEqual(locked(15));
    expect(await signInAs('clerk', t.password)).toEqual(accepted);
    // One second of the lock is left here, and the message says 1 minute: the remaining time is
    // rounded up, never shown as 0. One second later, at exactly 15 minutes, the lock is over.
    clock += 15 * MINUTE - 1000;
    expect(await signInAs('manager', t.password)).toEqual(locked(1));
    clock += 1000;
    expect(await signInAs('manager', t.password)).toEqual(accepted);
  });

  it('should give an account a fresh count after a right password and after a lock ran out', async () => {
    // The clock stands still here, so all eight failures fall at the same moment. Only the
    // accepted sign-in between the two groups of four keeps the fifth from locking the name.
    for (let i = 0; i < 4; i++) expect(await signInAs('manager', 'wrong')).toEqual(wrong);
    expect(await signInAs('manager', t.password)).toEqual(accepted);
    for (let i = 0; i < 4; i++) expect(await signInAs('manager', 'wrong')).toEqual(wrong);
    expect(await signInAs('manager', t.password)).toEqual(accepted);

    await failFiveTimes();
    clock += 15 * MINUTE;
    // If the five failures from before the lock still counted, the first of these would lock the
    // name again and the second would get the lock message.
    for (let i = 0; i < 4; i++) expect(await signInAs('manager', 'wrong')).toEqual(wrong);
    expect(await signInAs('manager', t.password)).toEqual(accepted);
  });

  it('should not lock for 5 wrong passwords spread over more than 15 minutes', async () => {
    // Four steps of 4 minutes and 1 ms make 16 minutes and 4 ms, so the first failure is out of
    // the 15-minute window when the fifth arrives, and no more than four count together.
    await failFiveTimes('manager', 4 * MINUTE + 1);
    expect(await signInAs('manager', t.password)).toEqual(accepted);
  });

  it('should lock a name of no account alike, so that a lock tells nothing about which names exist', async () => {
    await failFiveTimes('nobody');
    expect(await signInAs('nobody', 'wrong')).toEqual(locked(15));
  });

  it('should let only 5 of many wrong passwords sent at once be tried', async () => {
    // The answers are counted by message and not by position, because requests running together
    // may finish in any order: 5 tried and 7 locked make the 12.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signInAs('manager', 'wrong')));
    expect(answers.filter((a) => a.Msg === wrong.Msg)).toHaveLength(5);
    expect(answers.filter((a) => a.Msg === locked(15).Msg)).toHaveLength(7);
  });

  // a failure is counted once the password was found wrong, never before
  it.each([6, 40])('should accept %i right passwords for one account sent at once', async (n) => {
    // Both sizes are above the limit of 5. Counting attempts as they arrive, and not once they
    // have failed, would turn away the sixth right password.
    const answers = await Promise.all(Array.from({ length: n }, () => signInAs('manager', t.password)));
    expect(answers).toEqual(Array(n).fill(accepted));
  });

  it('should accept two right passwords sent at once after four wrong ones, and count from nothing again', async () => {
    for (let i = 0; i < 4; i++) expect(await signInAs('manager', 'wrong')).toEqual(wrong);
    // Four failures leave room for one more, yet both requests must pass: a request still being
    // checked may hold others up but must not use up the count.
    expect(await Promise.all([signInAs('manager', t.password), signInAs('manager', t.password)])).toEqual([accepted, accepted]);
    for (let i = 0; i < 4; i++) expect(await signInAs('manager', 'wrong')).toEqual(wrong);
    expect(await signInAs('manager', t.password)).toEqual(accepted);
  });

  it('should try only as many of several wrong passwords sent at once as the count has room for', async () => {
    for (let i = 0; i < 3; i++) expect(await signInAs('manager', 'wrong')).toEqual(wrong);
    // Three failures are on the count, so two of these fit below the limit of 5. Which of the
    // three ends up locked out is left open by sorting the messages.
    const answers = await Promise.all([signInAs('manager', 'wrong'), signInAs('manager', 'wrong'), signInAs('manager', 'wrong')]);
    // the two that came first were tried and locked the name; the third waited and found it locked
    expect(answers.map((a) => a.Msg).sort()).toEqual([wrong.Msg, wrong.Msg, locked(15).Msg].sort());
    expect(await signInAs('manager', t.password)).toEqual(locked(15));
  });
});

describe('throttling by client address', () => {
  const MINUTE = 60_000;
  const addressLocked = (minutes: number) => ({ Error: 1, Msg: `本机所在网络地址密码错误次数过多，已暂停登录，请${minutes}分钟后再试` });
  // Injects the request directly because the test has to choose the socket address and extra
  // headers. The app is a parameter so that the same helper also serves apps built with proxy
  // settings.
  const fromAddress = async (app: Pick<TestApp, 'app' | 'tenant'>, address: string, username: string, password: string, headers: Record<string, string> = {}) => {
    const r = await app.app.inject({
      method: 'POST',
      url: `/ol/login/login/${app.tenant}/`,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(loginForm(username, password)).toString(),
    });
    return r.json() as { Error: number; Msg: string };
  };
  const from = (address: string, username: string, password: string) => fromAddress(t, address, username, password);
  /** wrong passwords, each for a name of its own, so that no name is ever locked */
  const guess = (address: string, n: number, tag = address) => Promise.all(Array.from({ length: n }, (_, i) => from(address, `guess-${tag}-${i}`, 'wrong')));

  it(`should lock an address after ${MAX_ADDRESS_FAILURES} wrong passwords for any names, also for a right one, and leave other addresses alone`, async () => {
    const answers = await guess('198.51.100.7', MAX_ADDRESS_FAILURES);
    expect(answers.every((a) => a.Msg === '账号或密码错误')).toBe(true);
    expect(await from('198.51.100.7', 'manager', t.password)).toEqual(addressLocked(15));
    // The same account is accepted from the neighbouring address at the same moment, which shows
    // that the lock lies on the address and not on the name.
    expect(await from('198.51.100.8', 'manager', t.password)).toMatchObject({ Error: 0 });
    clock += 15 * MINUTE;
    expect(await from('198.51.100.7', 'manager', t.password)).toMatchObject({ Error: 0 });
  });

  it('should try no more guesses from one address than its count allows, however many come at once', async () => {
    // All names differ, so no account reaches its own limit, and the 15 surplus requests can be
    // refused only by the address count.
    const answers = await guess('198.51.100.9', MAX_ADDRESS_FAILURES + 15);
    expect(answers.filter((a) => a.Msg === '账号或密码错误')).toHaveLength(MAX_ADDRESS_FAILURES);
    expect(answers.filter((a) => a.Msg === addressLocked(15).Msg)).toHaveLength(15);
  });

  it('should not let a right password wipe the count of its address', async () => {
    // One failure short of the limit, then a right password, then one more failure. The last step
    // locks the address only if the right password left the earlier failures standing, unlike the
    // count of an account, which a right password clears. The clerk has a single failure, so the
    // final refusal cannot come from the name.
    await guess('198.51.100.10', MAX_ADDRESS_FAILURES - 1);
    expect(await from('198.51.100.10', 'manager', t.password)).toMatchObject({ Error: 0 });
    expect(await from('198.51.100.10', 'clerk', 'wrong')).toMatchObject({ Msg: '账号或密码错误' });
    expect(await from('198.51.100.10', 'clerk', t.password)).toEqual(addressLocked(15));
  });

  it('should count the addresses of one IPv6 network as one, and an IPv4 address written as IPv6 as itself', async () => {
    // The suffix is written in hex because IPv6 groups are. All these addresses share their first
    // four groups, that is 64 bits, and so does the next one, which was never used before and is
    // locked all the same. The one after it differs in the fourth group and is let in.
    await Promise.all(Array.from({ length: MAX_ADDRESS_FAILURES }, (_, i) => from(`2001:db8:7:1::${(i + 1).toString(16)}`, `v6-${i}`, 'wrong')));
    expect(await from('2001:db8:7:1:ffff::9', 'manager', t.password)).toEqual(addressLocked(15));
    expect(await from('2001:db8:7:2::1', 'manager', t.password)).toMatchObject({ Error: 0 });
    // An IPv4 address mapped into IPv6 must share the count of its plain form. Grouping mapped
    // addresses by their first 64 bits would not do, since those are zero in all of them and every
    // IPv4 client would fall under one count.
    await guess('192.0.2.44', MAX_ADDRESS_FAILURES);
    expect(await from('::ffff:192.0.2.44', 'manager', t.password)).toEqual(addressLocked(15));
  });

  describe('behind a proxy', () => {
    // Held outside the tests so that `afterEach` closes the app even when an expectation fails;
    // null when the test built none.
    let proxied: TestApp | null = null;
    afterEach(async () => {
      await proxied?.close();
      proxied = null;
    });
    // The connection itself comes from loopback, and the client is named only in the header.
    // Whether that name counts depends on the `trustProxy` setting of the app it is sent to.
    const forwarded = (app: Pick<TestApp, 'app' | 'tenant'>, client: string, username: string, password: string) => fromAddress(app, '127.0.0.1', username, password, { 'x-forwarded-for': client });

    it('should count by the address a trusted proxy forwards', async () => {
      proxied = await buildTestApp({ now: () => clock, trustProxy: ['loopback'] });
      // A constant keeps the non-null type inside the callbacks below; TypeScript does not carry
      // the narrowing of the reassignable `proxied` into them.
      const app = proxied;
      await Promise.all(Array.from({ length: MAX_ADDRESS_FAILURES }, (_, i) => forwarded(app, '203.0.113.5', `p-${i}`, 'wrong')));
      expect(await forwarded(app, '203.0.113.5', 'manager', app.password)).toEqual(addressLocked(15));
      // The socket address is the same as for the locked client, so acceptance here proves that
      // the forwarded address was the one counted.
      expect(await forwarded(app, '203.0.113.6', 'manager', app.password)).toMatchObject({ Error: 0 });
    });

    it('should ignore a forwarded address when no proxy is trusted, so that a caller cannot choose its own', async () => {
      // Each failure claims another client, but `t` was built without `trustProxy`, so they all
      // count for the loopback connection. The address claimed next was never used and is locked
      // nevertheless.
      await Promise.all(Array.from({ length: MAX_ADDRESS_FAILURES }, (_, i) => forwarded(t, `203.0.113.${i + 1}`, `q-${i}`, 'wrong')));
      expect(await forwarded(t, '203.0.113.200', 'manager', t.password)).toEqual(addressLocked(15));
    });
  });
});

describe('the session cookie behind a TLS proxy', () => {
  let app: TestApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });
  // With no `proto` the header is left out altogether instead of being sent empty, which is what
  // the row of the proxy that says nothing needs.
  const signInCookie = async (a: TestApp, remoteAddress: string, proto?: string) => {
    const r = await a.app.inject({
      method: 'POST',
      url: `/ol/login/login/${a.tenant}/`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(proto ? { 'x-forwarded-proto': proto } : {}) },
      payload: new URLSearchParams(loginForm('manager', a.password)).toString(),
    });
    return r.cookies.find((c) => c.name === 'qvsid');
  };

  it.each([
    ['a trusted proxy that says https', ['loopback'], '127.0.0.1', 'https', true],
    ['a trusted proxy that says http', ['loopback'], '127.0.0.1', 'http', false],
    ['a trusted proxy that says nothing', ['loopback'], '127.0.0.1', undefined, false],
    ['a caller that is no trusted proxy', ['loopback'], '198.51.100.3', 'https', false],
    ['no proxy trusted at all', undefined, '127.0.0.1', 'https', false],
  ])('should mark it Secure only for %s', async (_name, trustProxy, remoteAddress, proto, secure) => {
    // The proxy setting is given when the app is built, so each row needs an app of its own and
    // cannot share `t`.
    app = await buildTestApp({ trustProxy: trustProxy as string[] | undefined });
    const c = await signInCookie(app, remoteAddress, proto);
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    // The attribute may be absent instead of false; comparing with true first maps both to false,
    // so the rows can hold plain booleans.
    expect(c?.secure === true).toBe(secure);
  });
});

describe('calls without a session', () => {
  const protectedCalls: Array<[string, Record<string, string>]> = [
    ['outlet/merlist', { pagesize: '1000' }],
    ['eshop/checkbanner_list', {}],
    ['qvclerk/getCurMemberMsg', {}],
    ['qvclerk/changePassword', { old: '123456', new: 'x' }],
    ['qvclerk/changeMemberMsg', { 'param[nickname]': 'x', 'param[headimg]': '' }],
  ];

  it.each(protectedCalls)('should refuse %s and change nothing', async (path, form) => {
    const before = accountsTable();
    // No cookie at all, a token of the right form (64 hex digits) that belongs to no session, and
    // one of the wrong form: the answer must not tell them apart.
    for (const cookie of [undefined, 'qvsid=' + 'a'.repeat(64), 'qvsid=not-a-token']) {
      const r = await t.post(path, form, cookie);
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ Error: 1001, Msg: '请先登录' });
    }
    expect(accountsTable()).toEqual(before);
  });

  it('should refuse a session whose time has run out', async () => {
    const cookie = await t.signIn();
    // The session is moved into the past by the app's own clock, 1 ms before now, so the test
    // needs neither the length of a session nor a wait.
    t.db.prepare('UPDATE sessions SET expires_at = ?').run(clock - 1);
    expect((await t.post('outlet/merlist', {}, cookie)).json().Error).toBe(1001);
  });

  it('should ask for sign-in before it looks at the fields', async () => {
    // With a session this body would be refused with 400, as `old` is a list. Getting 1001 shows
    // that the session is checked first and that a caller without one learns nothing about the
    // fields.
    expect((await t.post('qvclerk/changePassword', 'old[]=1')).json()).toEqual({ Error: 1001, Msg: '请先登录' });
  });
});

describe('outlet list', () => {
  // The clerk's list starts with outlet 2, so the order belongs to the account and does not follow
  // the ids. An account without outlets gets an empty list, not a refusal.
  it.each([
    ['manager', ['一楼·悦颜美妆专柜', '二楼·锦衣女装精品厅', '三楼·行远运动户外馆']],
    ['clerk', ['二楼·锦衣女装精品厅', '一楼·悦颜美妆专柜']],
    ['nooutlet', []],
  ])('should list the outlets of %s in its order', async (username, expected) => {
    const r = await t.post('outlet/merlist', { pagesize: '1000' }, await t.signIn(username));
    expect(r.json()).toMatchObject({ Error: 0 });
    expect(titles(r)).toEqual(expected);
  });

  // The manager has three outlets. An empty size gives them all, and one above the cap is answered
  // and not refused.
  it.each([
    ['2', 2],
    ['', 3],
    ['999999', 3],
  ])('should take page size "%s" as a limit of at most 1000', async (pagesize, n) => {
    const r = await t.post('outlet/merlist', { pagesize }, await t.signIn());
    expect(r.json().data).toHaveLength(n);
  });

  it('should give ids and titles as text', async () => {
    const r = await t.post('outlet/merlist', {}, await t.signIn('clerk'));
    expect(r.json().data[0]).toEqual({ id: '2', title: '二楼·锦衣女装精品厅' });
  });
});

describe('outlet right', () => {
  // Outlet 3 is on the manager's list but not the clerk's, and it gets the same answer as 99, so
  // the clerk cannot tell which ids exist. Outlet 1 is the clerk's, so the refusal of "1 OR 1=1"
  // shows that the text is not cut down to its leading number.
  it.each([
    ['clerk', '', { Error: 1003, Msg: '没有选择门店' }],
    ['clerk', '3', { Error: 1004, Msg: '无权操作该门店' }],
    ['clerk', '99', { Error: 1004, Msg: '无权操作该门店' }],
    ['clerk', '1 OR 1=1', { Error: 1004, Msg: '无权操作该门店' }],
    ['clerk', '2', { Error: 0 }],
    ['manager', '3', { Error: 0 }],
  ])('should answer %s acting for outlet "%s" with %o', async (username, outletId, expected) => {
    const r = await t.post('outlet/merlist', { outlet_id: outletId }, await t.signIn(username));
    expect(r.json()).toMatchObject(expected);
  });

  it('should refuse an outlet sent as a list', async () => {
    const r = await t.post('outlet/merlist', 'outlet_id[]=2', await t.signIn('clerk'));
    expect(r.json().Error).not.toBe(0);
  });
});

describe('own account', () => {
  it('should tell the signed-in clerk its name', async () => {
    const r = await t.post('qvclerk/getCurMemberMsg', {}, await t.signIn('clerk'));
    // The exact comparison also fails on an extra field, so nothing else of the account row can
    // slip into the answer.
    expect(r.json()).toEqual({ Error: 0, Msg: '', data: { nickname: '李店员', username: 'clerk' } });
  });

  it('should change the password for the next sign-in, keep the current session and end the account\u2019s other ones', async () => {
    // Three sessions with different fates: the one making the change and the one of the other
    // account go on, while the second of the same account must end.
    const cookie = await t.signIn();
    const elsewhere = await t.signIn();
    const clerk = await t.signIn('clerk');
    const r = await t.post('qvclerk/changePassword', { old: t.password, new: 'n3w-pass' }, cookie);
    expect(r.json()).toEqual({ Error: 0, Msg: '修改成功' });
    expect((await t.post('qvclerk/getCurMemberMsg', {}, cookie)).json().Error).toBe(0);
    expect((await t.post('qvclerk/getCurMemberMsg', {}, elsewhere)).json()).toEqual({ Error: 1001, Msg: '请先登录' });
    expect((await t.post('qvclerk/getCurMemberMsg', {}, clerk)).json().Error).toBe(0);
    expect((await t.post('login/login', loginForm('manager', t.password))).json()).toEqual({ Error: 1, Msg: '账号或密码错误' });
    expect((await t.post('login/login', loginForm('manager', 'n3w-pass'))).json().Error).toBe(0);
    // the other accounts keep theirs
    await expect(t.signIn('clerk')).resolves.toMatch(/^qvsid=/);
  });

  it('should count wrong old passwords toward the lock of the sign-in, and refuse the right one while it lasts', async () => {
    const cookie = await t.signIn();
    // Wrong old passwords are refused without ending the session, so the same cookie serves for
    // all attempts, also after the lock has run out.
    const change = (old: string) => t.post('qvclerk/changePassword', { old, new: 'n3w-pass' }, cookie).then((r) => r.json());
    const lockedMsg = (minutes: number) => ({ Error: 1, Msg: `密码错误次数过多，该账号已暂停登录，请${minutes}分钟后再试` });
    const before = accountsTable();
    for (let i = 0; i < 5; i++) expect(await change(`guess-${i}`)).toEqual({ Error: 1, Msg: '原密码错误' });
    expect(await change(t.password)).toEqual(lockedMsg(15));
    // The failures were made on the password form alone, yet sign-in is locked too: both use one
    // count per account.
    expect((await t.post('login/login', loginForm('manager', t.password))).json()).toEqual(lockedMsg(15));
    expect(accountsTable()).toEqual(before);
    clock += 15 * 60_000;
    expect(await change(t.password)).toEqual({ Error: 0, Msg: '修改成功' });
  });

  it('should refuse a password change while wrong sign-ins have locked the account', async () => {
    const cookie = await t.signIn();
    for (let i = 0; i < 5; i++) await t.post('login/login', loginForm('manager', 'wrong'));
    expect((await t.post('qvclerk/changePassword', { old: t.password, new: 'n3w-pass' }, cookie)).json()).toEqual({
      Error: 1,
      Msg: '密码错误次数过多，该账号已暂停登录，请15分钟后再试',
    });
  });

  // Three blanks get the message for an empty password, not the one for a short password, so
  // blankness is tested before length. The five-character row takes 9 bytes in UTF-8, so a length
  // taken in bytes would wrongly let it through.
  it.each([
    ['a wrong old password', { old: 'wrong', new: 'n3w-pass' }, '原密码错误'],
    ['an empty new password', { old: '123456', new: '' }, '新密码不能为空'],
    ['a blank new password', { old: '123456', new: '   ' }, '新密码不能为空'],
    ['a new password of one character', { old: '123456', new: 'x' }, '新密码不能少于6位'],
    ['a new password of five characters', { old: '123456', new: '密码12a' }, '新密码不能少于6位'],
  ])('should refuse %s, keep the password and every session', async (_name, form, msg) => {
    const cookie = await t.signIn();
    const elsewhere = await t.signIn();
    const before = accountsTable();
    // '123456' is again replaced by `t.password`, so the rows about the new password get past the
    // check of the old one and fail for the reason they name.
    const r = await t.post('qvclerk/changePassword', { ...form, old: form.old === '123456' ? t.password : form.old }, cookie);
    expect(r.json()).toEqual({ Error: 1, Msg: msg });
    expect(accountsTable()).toEqual(before);
    expect((await t.post('qvclerk/getCurMemberMsg', {}, elsewhere)).json().Error).toBe(0);
  });

  it('should take a new password of exactly six characters', async () => {
    const cookie = await t.signIn();
    expect((await t.post('qvclerk/changePassword', { old: t.password, new: '密码pass' }, cookie)).json()).toEqual({ Error: 0, Msg: '修改成功' });
    await expect(t.signIn('manager', '密码pass')).resolves.toMatch(/^qvsid=/);
  });

  it('should save the name and tell it afterwards', async () => {
    const cookie = await t.signIn('clerk');
    // The blanks around the name are sent on purpose; the name read back below comes without them.
    const r = await t.post('qvclerk/changeMemberMsg', { 'param[nickname]': '  李小二  ', 'param[headimg]': '' }, cookie);
    expect(r.json()).toEqual({ Error: 0, Msg: '保存成功' });
    expect((await t.post('qvclerk/getCurMemberMsg', {}, cookie)).json().data.nickname).toBe('李小二');
  });

  it('should store SQL-looking text as a name, unchanged and only for the caller', async () => {
    const cookie = await t.signIn('clerk');
    // Joined into an UPDATE as plain text, the quote would end the value and the dashes would cut
    // off the rest of the statement, its condition included. Reading the names of all accounts
    // shows that only the caller's row changed.
    const name = "x', nickname = 'owned' --";
    expect((await t.post('qvclerk/changeMemberMsg', { 'param[nickname]': name }, cookie)).json().Error).toBe(0);
    const names = t.db.prepare('SELECT username, nickname FROM accounts ORDER BY id').all();
    expect(names).toEqual([
      { username: 'manager', nickname: '王经理' },
      { username: 'clerk', nickname: name },
      { username: 'nooutlet', nickname: '赵新人' },
    ]);
  });
});

describe('bad input', () => {
  // The length rows lie just past their limits: 65 characters against 64, and 33 against 32.
  // `new[]` arrives as a list and `new[a]` as a record, and a plain key sent twice is refused for
  // its type as well, so no value is picked silently. The SQL text is percent-encoded so that it
  // arrives as one value.
  it.each([
    ['changePassword without fields', 'qvclerk/changePassword', '', '参数错误：缺少 old'],
    ['changePassword without the new one', 'qvclerk/changePassword', 'old=123456', '参数错误：缺少 new'],
    ['changePassword with a list', 'qvclerk/changePassword', 'old=1&new[]=a&new[]=b', '参数错误：new 类型不正确'],
    ['changePassword with a record', 'qvclerk/changePassword', 'old=1&new[a]=b', '参数错误：new 类型不正确'],
    ['changePassword with a huge value', 'qvclerk/changePassword', `old=1&new=${'x'.repeat(65)}`, '参数错误：new 超过 64 个字符'],
    ['changeMemberMsg without param', 'qvclerk/changeMemberMsg', 'nickname=x', '参数错误：缺少 param'],
    ['changeMemberMsg with param as text', 'qvclerk/changeMemberMsg', 'param=x', '参数错误：param 类型不正确'],
    ['changeMemberMsg without a name', 'qvclerk/changeMemberMsg', 'param[headimg]=', '参数错误：缺少 param[nickname]'],
    ['changeMemberMsg with a long name', 'qvclerk/changeMemberMsg', `param[nickname]=${'名'.repeat(33)}`, '参数错误：param[nickname] 超过 32 个字符'],
    ['changeMemberMsg with a script picture', 'qvclerk/changeMemberMsg', 'param[nickname]=x&param[headimg]=javascript:alert(1)', '参数错误：param[headimg] 格式不正确'],
    ['merlist with letters', 'outlet/merlist', 'pagesize=abc', '参数错误：pagesize 格式不正确'],
    ['merlist with SQL', 'outlet/merlist', `pagesize=${encodeURIComponent('1; DROP TABLE accounts --')}`, '参数错误：pagesize 格式不正确'],
    ['merlist with a huge number', 'outlet/merlist', `pagesize=${'9'.repeat(30)}`, '参数错误：pagesize 格式不正确'],
    ['merlist with the size twice', 'outlet/merlist', 'pagesize=1&pagesize=2', '参数错误：pagesize 类型不正确'],
    ['login without info', 'login/login', '', '参数错误：缺少 info'],
    ['login with a huge account', 'login/login', `info[username]=${'a'.repeat(10_000)}&info[password]=1&info[type]=account`, '参数错误：info[username] 超过 64 个字符'],
  ])('should refuse %s with a clear message and change no row', async (_name, path, body, msg) => {
    // Signing in comes first because a missing session would be answered with 1001 before the
    // fields are looked at. The session count is taken after it, so a login row that opened a
    // session would show.
    const cookie = await t.signIn();
    const before = accountsTable();
    const sessions = t.db.prepare('SELECT count(*) AS n FROM sessions').get();
    const r = await t.post(path, body, cookie);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ Error: 400, Msg: msg });
    expect(accountsTable()).toEqual(before);
    expect(t.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual(sessions);
  });
});
