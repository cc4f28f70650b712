/*
 * Drives the scan loop with a fake worker port and fake timers, so that each test decides when
 * time passes and when the worker answers. What the loop posts piles up in the port, and answers
 * go back through the handler that the loop installed on it, which frees the loop for another
 * frame. A table at the end checks how picture sizes shrink to a longest side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame } from './decode';
import type { FromWorker, ToWorker } from './protocol';
import { frameSize, startScanLoop, type DecoderPort } from './scanLoop';

class FakePort implements DecoderPort {
  sent: ToWorker[] = [];
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  terminate = vi.fn();
  /**
   * The transfer list is ignored, so a posted buffer stays attached here, while a real worker
   * would take it away from the page.
   */
  postMessage(m: ToWorker) {
    this.sent.push(m);
  }
  frames() {
    return this.sent.filter((m): m is Extract<ToWorker, { type: 'frame' }> => m.type === 'frame');
  }
  reply(m: FromWorker) {
    this.onmessage?.({ data: m } as MessageEvent<FromWorker>);
  }
  /**
   * Answers with the seq of the newest frame; a frame must have been sent before, or there is
   * nothing to read it from.
   */
  answerLast(text: string | null) {
    const last = this.frames().at(-1)!;
    this.reply({ type: 'result', seq: last.seq, text, format: text ? 'QRCode' : null, ms: 5 });
  }
}

const source = { grab: (): Frame => ({ data: new Uint8ClampedArray(16), width: 2, height: 2 }) };

describe('startScanLoop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(grab: () => Frame | null = source.grab, hidden = false) {
    const port = new FakePort();
    const onCode = vi.fn();
    const onFailure = vi.fn();
    const loop = startScanLoop({ grab }, port, { onCode, onFailure, intervalMs: 150, thoroughEvery: 3, isHidden: () => hidden });
    return { port, onCode, onFailure, loop };
  }

  it('should send no new frame while the worker is still busy with the last one', () => {
    const { port } = start();
    // The first tick is itself a timer of 0 ms, so nothing is posted until the fake clock runs.
    vi.advanceTimersByTime(0);
    expect(port.frames()).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(port.frames()).toHaveLength(1);
    port.answerLast(null);
    // The wait after an answer is at most the interval of 150 ms, so this step is enough however
    // late the answer came.
    vi.advanceTimersByTime(150);
    expect(port.frames()).toHaveLength(2);
  });

  it('should give every third frame the thorough look', () => {
    const { port } = start();
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(150);
      port.answerLast(null);
    }
    // seq counts from 1 and a frame is thorough when seq % 3 is 0, hence frames 3 and 6.
    expect(port.frames().map((f) => f.thorough)).toEqual([false, false, true, false, false, true]);
  });

  it('should report the first code once and take no more frames', () => {
    const { port, onCode } = start();
    vi.advanceTimersByTime(0);
    port.answerLast('CODE-1');
    // A second answer finds the loop stopped by the first code and is dropped before onCode.
    port.answerLast('CODE-2');
    vi.advanceTimersByTime(2000);
    expect(onCode).toHaveBeenCalledExactlyOnceWith({ text: 'CODE-1', format: 'QRCode' });
    expect(port.frames()).toHaveLength(1);
  });

  it('should wait for a picture, and take none while the page is hidden', () => {
    let ready = false;
    const { port } = start(() => (ready ? source.grab() : null));
    vi.advanceTimersByTime(1000);
    // An empty grab does not end the loop: it tries again after each interval without using up a
    // seq.
    expect(port.frames()).toHaveLength(0);
    ready = true;
    vi.advanceTimersByTime(150);
    expect(port.frames()).toHaveLength(1);

    const hidden = start(source.grab, true);
    vi.advanceTimersByTime(1000);
    expect(hidden.port.frames()).toHaveLength(0);
  });

  it('should stop and say so when the reader cannot be loaded', () => {
    const { port, onFailure } = start();
    vi.advanceTimersByTime(0);
    port.reply({ type: 'failed', message: 'wasm 404' });
    expect(onFailure).toHaveBeenCalledExactlyOnceWith('wasm 404');
    // The close message goes out before onFailure is called, and nothing is posted after it.
    expect(port.sent.at(-1)).toEqual({ type: 'close' });
  });

  it('should let the worker close itself when stopped, and end it only if it hangs', () => {
    const { port, loop } = start();
    vi.advanceTimersByTime(0);
    loop.stop();
    loop.stop();
    expect(port.sent.filter((m) => m.type === 'close')).toHaveLength(1);
    // A late answer still arrives after the stop, but it schedules no further tick, so the count
    // of frames stays at one.
    port.answerLast(null);
    vi.advanceTimersByTime(1000);
    expect(port.frames()).toHaveLength(1);
    expect(port.terminate).not.toHaveBeenCalled();
    // The stop set a timer of 10 s. After 1 s the worker is still left alone; at 11 s in all the
    // timer has fired.
    vi.advanceTimersByTime(10_000);
    expect(port.terminate).toHaveBeenCalled();
  });
});

describe('frameSize', () => {
  // The scale is 1280 over the longer side, capped at 1: 4032x3024 shrinks by about 0.317 to
  // 1280x960, while 640x480 keeps its size instead of growing.
  it.each([
    [1280, 720, { width: 1280, height: 720 }],
    [1920, 1080, { width: 1280, height: 720 }],
    [1080, 1920, { width: 720, height: 1280 }],
    [4032, 3024, { width: 1280, height: 960 }],
    [640, 480, { width: 640, height: 480 }],
  ])('should fit %ix%i into 1280', (w, h, size) => {
    expect(frameSize(w, h, 1280)).toEqual(size);
  });
});
