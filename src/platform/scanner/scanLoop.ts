import type { Decoded, Frame } from './decode';
import type { FromWorker, ToWorker } from './protocol';
import { DECODER_WORKER_URL } from './readerFiles';

/** What the loop needs of the decoding worker (a Worker, or a stand-in in tests). */
export interface DecoderPort {
  postMessage(message: ToWorker, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null;
  onerror: ((e: Event) => void) | null;
  terminate(): void;
}

export interface FrameSource {
  /** the current picture, or null while there is none yet */
  grab(): Frame | null;
}

export interface ScanLoopOptions {
  onCode(code: Decoded): void;
  /** decoding is impossible (the reader did not load); the loop has stopped */
  onFailure(message: string): void;
  /** pause between frames; a new frame is only taken once the worker is done with the last */
  intervalMs?: number;
  /** every n-th frame gets the thorough (and slower) look */
  thoroughEvery?: number;
  isHidden?: () => boolean;
}

export interface ScanLoop {
  /** stops taking frames and lets the worker end once it has saved its picture */
  stop(): void;
}

/** User Timing entries of the worker's time per frame, for the scanner benchmark. */
export const DECODE_MEASURE = 'scanner.decode';

export function createDecoderWorker(): DecoderPort {
  return new Worker(DECODER_WORKER_URL, { type: 'module', name: 'scanner' }) as DecoderPort;
}

export function startScanLoop(source: FrameSource, port: DecoderPort, opts: ScanLoopOptions): ScanLoop {
  const interval = opts.intervalMs ?? 150;
  const thoroughEvery = opts.thoroughEvery ?? 3;
  const isHidden = opts.isHidden ?? (() => typeof document !== 'undefined' && document.hidden);
  let seq = 0;
  let busy = false;
  let stopped = false;
  let sentAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const schedule = (delay: number) => {
    clearTimeout(timer);
    timer = setTimeout(tick, delay);
  };

  function tick(): void {
    if (stopped || busy) return;
    const frame = isHidden() ? null : source.grab();
    if (!frame) return schedule(interval);
    busy = true;
    seq++;
    sentAt = performance.now();
    const buffer = frame.data.buffer as ArrayBuffer;
    port.postMessage({ type: 'frame', seq, width: frame.width, height: frame.height, buffer, thorough: seq % thoroughEvery === 0 }, [buffer]);
  }

  function fail(message: string): void {
    if (stopped) return;
    stop();
    opts.onFailure(message);
  }

  port.onmessage = (e) => {
    const m = e.data;
    if (m.type === 'result') {
      busy = false;
      try {
        performance.measure(DECODE_MEASURE, { start: sentAt, duration: m.ms });
      } catch {
        // older engines know only measure(name, startMark, endMark)
      }
      if (stopped) return;
      if (m.text !== null) {
        stopped = true;
        clearTimeout(timer);
        opts.onCode({ text: m.text, format: m.format ?? '' });
        return;
      }
      schedule(Math.max(0, interval - (performance.now() - sentAt)));
    } else if (m.type === 'failed') {
      fail(m.message);
    } else if (m.type === 'notSaved') {
      console.warn('scanner: picture not saved:', m.message);
    }
  };
  port.onerror = (e) => {
    // the worker script itself failed (not served, or refused by the page's policy)
    e.preventDefault();
    fail(e instanceof ErrorEvent && e.message ? e.message : 'worker failed');
  };

  let closed = false;
  function stop(): void {
    stopped = true;
    clearTimeout(timer);
    if (closed) return;
    closed = true;
    port.postMessage({ type: 'close' }, []);
    // the worker ends itself after saving; this only catches one that hangs
    setTimeout(() => port.terminate(), 10_000);
  }

  schedule(0);
  return { stop };
}

/** A frame no larger than `maxSide` on its long side: bigger frames only cost decode time. */
export function frameSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const k = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Frames from a playing video, through one reused canvas. */
export function videoFrames(video: HTMLVideoElement, maxSide = 1280): FrameSource {
  const canvas = document.createElement('canvas');
  let ctx: CanvasRenderingContext2D | null = null;
  return {
    grab() {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return null;
      const { width, height } = frameSize(video.videoWidth, video.videoHeight, maxSide);
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      // read back every frame: a canvas kept on the CPU avoids a GPU round trip per frame
      ctx ??= canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, width, height);
      return ctx.getImageData(0, 0, width, height);
    },
  };
}
