/*
 * Checks that the manifest link is added when the awaited performance mark appears or, failing
 * that, when the fallback timer runs out, and that it is never added twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkManifestAfter } from './manifest';

const links = () => document.querySelectorAll('link[rel="manifest"]');

describe('the web app manifest', () => {
  afterEach(() => {
    // A link left behind would keep the next test's call from adding its own.
    links().forEach((l) => l.remove());
    vi.useRealTimers();
  });

  it('should be linked once the first screen says it is usable, and only once', async () => {
    linkManifestAfter('screen usable');
    performance.mark('something else');
    await new Promise((r) => setTimeout(r, 20));
    expect(links()).toHaveLength(0);
    performance.mark('screen usable');
    // Performance observers report marks asynchronously, so the link is polled for.
    await vi.waitFor(() => expect(links()).toHaveLength(1));
    linkManifestAfter('screen usable');
    await new Promise((r) => setTimeout(r, 20));
    expect(links()).toHaveLength(1);
    expect(links()[0].getAttribute('href')).toBe('./manifest.webmanifest');
  });

  it('should be linked a few seconds after start when no screen ever says so', () => {
    vi.useFakeTimers();
    linkManifestAfter('never set');
    // 4900 ms falls just short of the 5000 ms limit, and 200 more pass it.
    vi.advanceTimersByTime(4900);
    expect(links()).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(links()).toHaveLength(1);
  });
});
