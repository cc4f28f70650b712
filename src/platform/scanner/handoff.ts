/**
 * The text a scan hands over. Multi-line codes lose their line feeds so that a screen's field or
 * lookup gets one line; a carriage return is part of the code's content and stays.
 */
export function scannedText(raw: string): string {
  return raw.replace(/\n/g, '');
}

export interface HandOff {
  /** Hands the first code over and closes later; answers false (and does nothing) for any other. */
  take(raw: string): boolean;
  readonly taken: boolean;
  /** Nothing more is handed over or closed: the screen is being left another way. */
  cancel(): void;
}

/** One opening of the scanner reads one code: delivers it once and closes `delayMs` later. */
export function createHandOff(deliver: (text: string) => void, close: () => void, delayMs = 500): HandOff {
  let taken = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    take(raw) {
      if (taken) return false;
      taken = true;
      deliver(scannedText(raw));
      timer = setTimeout(close, delayMs);
      return true;
    },
    get taken() {
      return taken;
    },
    cancel() {
      taken = true;
      clearTimeout(timer);
    },
  };
}
