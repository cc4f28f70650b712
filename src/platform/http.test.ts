/*
 * Checks the HTTP layer from its public calls down to a stubbed fetch or a fake transport. The
 * first group looks at what reaches fetch and how answers and errors come back as results; the
 * other two at the time limit and the caller's abort signal, which apply to any transport.
 * Failures are expected as resolved values, never as rejections. The transports are module state,
 * so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { get, getFile, postForm, setFileTransport, setTransport } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  // Null brings back the transport built on fetch.
  setTransport(null);
  setFileTransport(null);
});

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  // The global can be swapped after the import because the transport looks up fetch at each call.
  const f = vi.fn(impl);
  vi.stubGlobal('fetch', f);
  return f;
}

describe('the browser transport', () => {
  it('should post a UTF-8 form with the cookies when a call goes out', async () => {
    const f = stubFetch(async () => new Response('{"Error":0}', { status: 200 }));
    const r = await postForm('https://api.shop.example/ol/login/login/ABCDEFGHIJ/', 'a=1');
    expect(r).toEqual({ ok: true, status: 200, body: '{"Error":0}' });
    const [url, init] = f.mock.calls[0];
    expect(url).toBe('https://api.shop.example/ol/login/login/ABCDEFGHIJ/');
    expect(init).toMatchObject({ method: 'POST', body: 'a=1', credentials: 'include', cache: 'no-store' });
    // Reading through Headers makes the name case-insensitive, and the pattern allows other
    // spacing before the charset.
    expect(new Headers(init.headers).get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded;\s*charset=UTF-8$/i);
  });

  it('should fetch without a body and without a form type when it reads a file', async () => {
    const f = stubFetch(async () => new Response('1.2.0', { status: 200 }));
    await get('https://upd.shop.example/App/c.txt?t=1');
    const init = f.mock.calls[0][1];
    expect(init).toMatchObject({ method: 'GET', credentials: 'include' });
    expect(init.body).toBeUndefined();
    expect(new Headers(init.headers).has('Content-Type')).toBe(false);
  });

  // An error status keeps its real code and body, here 502 with the page text; a rejected fetch
  // has neither and becomes status 0 with an empty body.
  it.each([
    ['a status outside 2xx', async () => new Response('<html>oops</html>', { status: 502 }), { ok: false, status: 502, body: '<html>oops</html>' }],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, status: 0, body: '' }],
  ])('should report a failure instead of throwing when it meets %s', async (_, impl, expected) => {
    stubFetch(impl);
    await expect(postForm('https://api.shop.example/ol/x/y/ABCDEFGHIJ/', '')).resolves.toEqual(expected);
  });

  it('should take the calls again when a fake transport is removed', async () => {
    const fake = vi.fn(async () => ({ ok: true as const, status: 200, body: 'fake' }));
    setTransport(fake);
    expect((await get('/x')).body).toBe('fake');
    // Stubbed while the fake is still in place, so the final counts of one call each show that
    // neither transport saw the other's request.
    const f = stubFetch(async () => new Response('real', { status: 200 }));
    setTransport(null);
    expect((await get('/x')).body).toBe('real');
    expect([fake.mock.calls.length, f.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that answers only when its caller stops waiting, as a server that never answers. */
  function hangingFetch() {
    // Gets one entry per aborted request, so a test can tell that the request itself was cancelled
    // and not merely ignored.
    const aborted: boolean[] = [];
    stubFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            aborted.push(true);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    return aborted;
  }

  it.each([
    ['a GET', () => get('https://api.shop.example/ol/x/y/ABCDEFGHIJ/?a=1', { timeoutMs: 60_000 })],
    ['a POST', () => postForm('https://api.shop.example/ol/x/y/ABCDEFGHIJ/', 'a=1', { timeoutMs: 60_000 })],
  ])('should abort %s and report a time-out when the limit passes', async (_, go) => {
    vi.useFakeTimers();
    const aborted = hangingFetch();
    let settled: unknown = null;
    void go().then((r) => (settled = r));
    // One millisecond short of the limit nothing may have settled; the next step of 1 ms reaches
    // 60,000 and ends the call.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The abort also makes the stubbed fetch reject, but that arrives a microtask later, after the
    // time-out has settled the result, so timedOut is kept.
    expect(settled).toEqual({ ok: false, status: 0, body: '', timedOut: true });
    expect(aborted).toEqual([true]);
  });

  it('should give the answer that comes in time and leave no timer behind', async () => {
    vi.useFakeTimers();
    stubFetch(async () => new Response('{"Error":0}', { status: 200 }));
    await expect(get('https://api.shop.example/ol/x/y/ABCDEFGHIJ/', { timeoutMs: 60_000 })).resolves.toEqual({ ok: true, status: 200, body: '{"Error":0}' });
    // A timer left running would fire a pointless abort a minute after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should time out a fake transport as well, which knows nothing of the limit', async () => {
    vi.useFakeTimers();
    // This promise never settles and ignores its signal, so only the timer around the transport
    // can end the call.
    setTransport(() => new Promise(() => undefined));
    const r = postForm('/x', '', { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(r).resolves.toMatchObject({ ok: false, timedOut: true });
  });

  it('should wait as long as it takes without a limit', async () => {
    vi.useFakeTimers();
    // Replaced by the promise's real resolve once the request is out; the empty function only
    // satisfies the compiler until then.
    let answer: (r: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const r = postForm('/x', '');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    answer(new Response('late', { status: 200 }));
    await expect(r).resolves.toEqual({ ok: true, status: 200, body: 'late' });
  });

  it('should report a transport that throws as a failure', async () => {
    setTransport(() => Promise.reject(new Error('boom')));
    await expect(get('/x')).resolves.toEqual({ ok: false, status: 0, body: '' });
    // The rejection arrives before the 5 ms are over, so it counts as a plain failure without
    // timedOut.
    await expect(get('/x', { timeoutMs: 5 })).resolves.toEqual({ ok: false, status: 0, body: '' });
  });
});

describe('time limits of the update files and of a caller who has gone', () => {
  afterEach(() => vi.useRealTimers());

  it('should give up on a file the update server never sends, aborting the download', async () => {
    vi.useFakeTimers();
    const aborted: boolean[] = [];
    // Never answers, even when aborted; it only records that the abort reached the download.
    setFileTransport((_url, signal) => new Promise(() => signal?.addEventListener('abort', () => aborted.push(true))));
    let r: unknown = null;
    void getFile('https://upd.shop.example/App/update.zip', { timeoutMs: 120_000 }).then((v) => (r = v));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(r).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r).toEqual({ status: 0, bytes: null, timedOut: true });
    expect(aborted).toEqual([true]);
  });

  it('should hand over a file that comes in time', async () => {
    setFileTransport(async () => ({ status: 200, bytes: new Uint8Array([49]) }));
    await expect(getFile('/App/c.txt', { timeoutMs: 15_000 })).resolves.toEqual({ status: 200, bytes: new Uint8Array([49]) });
  });

  it.each([
    ['before the request', true],
    ['while it is out', false],
  ])('should abort the request and report a failure when the caller goes %s', async (_, early) => {
    const aborted: boolean[] = [];
    setTransport(({ signal }) => new Promise(() => signal?.addEventListener('abort', () => aborted.push(true))));
    const ctl = new AbortController();
    // With the signal already aborted the transport is never called, so nothing records an abort
    // and the list stays empty.
    if (early) ctl.abort();
    const r = postForm('/x', '', { signal: ctl.signal });
    // In the other case the transport has run synchronously inside postForm and is already
    // listening, so this abort reaches it. For the early case a second abort does nothing.
    ctl.abort();
    await expect(r).resolves.toEqual({ ok: false, status: 0, body: '' });
    expect(aborted).toEqual(early ? [] : [true]);
  });
});
