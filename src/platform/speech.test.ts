/*
 * Checks speech input against a fake recognition class put on the global object, where the code
 * looks it up anew at each call. Each case sets a script that plays the browser's events after the
 * start, and the promise settles when the end event comes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listenOnce, speechSupported, stopListening } from './speech';

type Script = (r: FakeRecognition) => void;
let script: Script = () => {};

class FakeRecognition {
  lang = '';
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  interimResults = true;
  maxAlternatives = 5;
  continuous = true;
  start() {
    // Deferred, so that the events come after start() has returned, as separate tasks.
    setTimeout(() => script(this), 0);
  }
  /**
   * Error first, then end: "aborted" is not among the known failures, so the result stays
   * "nothing", and the end event resolves it.
   */
  abort() {
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
}

const w = globalThis as unknown as Record<string, unknown>;
afterEach(() => {
  delete w.webkitSpeechRecognition;
  delete w.SpeechRecognition;
});

describe('speech input', () => {
  it('should be offered only where the browser has speech recognition', () => {
    expect(speechSupported()).toBe(false);
    w.webkitSpeechRecognition = FakeRecognition;
    expect(speechSupported()).toBe(true);
  });

  it.each<[string, Script, unknown]>([
    [
      'the text heard',
      (r) => {
        // Two results with one alternative each; their texts are joined in order without a space.
        r.onresult?.({ results: [[{ transcript: '柔雾' }], [{ transcript: '口红。' }]] });
        r.onend?.();
      },
      { kind: 'text', text: '柔雾口红。' },
    ],
    ['nothing when nothing was said', (r) => (r.onerror?.({ error: 'no-speech' }), r.onend?.()), { kind: 'nothing' }],
    ['a failure without the microphone', (r) => (r.onerror?.({ error: 'not-allowed' }), r.onend?.()), { kind: 'failed', message: '未获得麦克风权限' }],
  ])('should hand back %s', async (_name, s, heard) => {
    w.SpeechRecognition = FakeRecognition;
    script = s;
    expect(await listenOnce()).toEqual(heard);
  });

  it('should hear nothing once stopped', async () => {
    w.SpeechRecognition = FakeRecognition;
    // This script never ends the session, so only the abort can settle the promise.
    script = () => {};
    const heard = listenOnce();
    stopListening();
    expect(await heard).toEqual({ kind: 'nothing' });
  });
});
