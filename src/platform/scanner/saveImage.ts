import type { Frame } from './decode';

/** The origin-private folder that keeps the picture of every decoded code. */
export const IMAGE_FOLDER = 'barcode';

/** Local time to the millisecond, so that pictures sort by when they were taken. */
export function imageName(now: Date, ext: string): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-` +
    `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}-${p(now.getMilliseconds(), 3)}.${ext}`
  );
}

async function encode(frame: Frame): Promise<{ blob: Blob; ext: string }> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.putImageData(new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height), 0, 0);
      return { blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }), ext: 'jpg' };
    }
  }
  const { encodePng } = await import('./png');
  return { blob: new Blob([encodePng(frame) as Uint8Array<ArrayBuffer>], { type: 'image/png' }), ext: 'png' };
}

// Safari offers only sync access handles (and those only in workers); lib.dom does not know them.
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
type FileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/** Writes the frame as a picture into `barcode/` and answers the file's name. */
export async function saveScanImage(frame: Frame, now = new Date()): Promise<string> {
  const { blob, ext } = await encode(frame);
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(IMAGE_FOLDER, { create: true });
  const name = imageName(now, ext);
  const file = (await dir.getFileHandle(name, { create: true })) as FileHandle;
  if (typeof file.createWritable === 'function') {
    const out = await file.createWritable();
    await out.write(blob);
    await out.close();
  } else if (typeof file.createSyncAccessHandle === 'function') {
    const out = await file.createSyncAccessHandle();
    try {
      out.truncate(0);
      out.write(new Uint8Array(await blob.arrayBuffer()), { at: 0 });
      out.flush();
    } finally {
      out.close();
    }
  } else {
    throw new Error('no way to write files here');
  }
  return name;
}
