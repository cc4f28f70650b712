// Messages between the page and the decoding worker.

export type ToWorker =
  /** the pixels of one camera frame (RGBA, the buffer is transferred) */
  | { type: 'frame'; seq: number; width: number; height: number; buffer: ArrayBuffer; thorough: boolean }
  /** finish saving, then end */
  | { type: 'close' };

export type FromWorker =
  | { type: 'ready' }
  /** the reader could not be loaded: no frame will ever be decoded */
  | { type: 'failed'; message: string }
  | { type: 'result'; seq: number; text: string | null; format: string | null; ms: number }
  | { type: 'saved'; name: string }
  | { type: 'notSaved'; message: string };
