// Speech-to-text for a text field, through the browser's speech recognition where it has one
// (Chrome and Safari name it webkitSpeechRecognition). Where there is none the app offers no
// speech button at all rather than one that cannot work.

interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}

interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

type RecognitionClass = new () => Recognition;

function recognitionClass(): RecognitionClass | null {
  const w = globalThis as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export function speechSupported(): boolean {
  return recognitionClass() !== null;
}

export type Heard = { kind: 'text'; text: string } | { kind: 'nothing' } | { kind: 'failed'; message: string };

const FAILURES: Record<string, string> = {
  'not-allowed': '未获得麦克风权限',
  'service-not-allowed': '语音识别不可用',
  'audio-capture': '没有可用的麦克风',
  network: '语音识别需要网络',
  'language-not-supported': '语音识别不支持中文',
};

let current: Recognition | null = null;

/** Listens for one utterance; a second call while listening stops the first, which then hears nothing. */
export function listenOnce(lang = 'zh-CN'): Promise<Heard> {
  const R = recognitionClass();
  if (!R) return Promise.resolve({ kind: 'failed', message: '语音识别不可用' });
  current?.abort();
  const r = new R();
  current = r;
  r.lang = lang;
  r.interimResults = false;
  r.maxAlternatives = 1;
  r.continuous = false;
  return new Promise((resolve) => {
    let heard: Heard = { kind: 'nothing' };
    r.onresult = (e) => {
      const said = Array.from(e.results)
        .map((alts) => alts[0]?.transcript ?? '')
        .join('');
      if (said !== '') heard = { kind: 'text', text: said };
    };
    r.onerror = (e) => {
      // "no-speech" and "aborted" are no failure: the clerk said nothing or stopped
      if (FAILURES[e.error]) heard = { kind: 'failed', message: FAILURES[e.error] };
    };
    r.onend = () => {
      if (current === r) current = null;
      resolve(heard);
    };
    try {
      r.start();
    } catch {
      if (current === r) current = null;
      resolve({ kind: 'failed', message: '语音识别不可用' });
    }
  });
}

/** Stops listening; the pending result is nothing. */
export function stopListening(): void {
  current?.abort();
}
