// The beep and buzz that tell the clerk a code was read.

type AudioCtor = typeof AudioContext;

export interface Feedback {
  /** a short beep and, where the phone offers it, a short vibration */
  signal(): void;
  dispose(): void;
}

/**
 * Prepared when the scanner opens: browsers let a page play sound only after a tap, and the tap
 * that opened the scanner is the last one before the code is read. A context that still starts
 * suspended (iOS) is resumed by the next touch.
 */
export function prepareFeedback(target: EventTarget = document): Feedback {
  const Ctor = (globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor }).AudioContext ?? (globalThis as { webkitAudioContext?: AudioCtor }).webkitAudioContext;
  let ctx: AudioContext | null = null;
  try {
    ctx = Ctor ? new Ctor() : null;
  } catch {
    ctx = null;
  }
  const resume = () => void ctx?.resume().catch(() => undefined);
  resume();
  target.addEventListener('pointerdown', resume, { passive: true });

  let closing: ReturnType<typeof setTimeout> | undefined;
  return {
    signal() {
      try {
        navigator.vibrate?.(80);
      } catch {
        // some browsers throw instead of ignoring a vibration without a recent tap
      }
      if (!ctx || ctx.state === 'closed') return;
      try {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'square';
        osc.frequency.value = 2700;
        gain.gain.value = 0.15;
        osc.connect(gain).connect(ctx.destination);
        const t = ctx.currentTime;
        osc.start(t);
        osc.stop(t + 0.08);
      } catch {
        // no sound is no reason to lose the code
      }
    },
    dispose() {
      target.removeEventListener('pointerdown', resume);
      clearTimeout(closing);
      const c = ctx;
      ctx = null;
      // let a beep that has just started finish before the context goes
      if (c) closing = setTimeout(() => void c.close().catch(() => undefined), 200);
    },
  };
}
