import { getFile, TIME_LIMITS } from '@/platform/http';

/** The origin-private folder that receives downloaded packages. */
export const DOWNLOAD_FOLDER = 'update';

export interface Download {
  status: number;
  /** the downloaded file's bytes, as read back from the download folder */
  file: Uint8Array | null;
  /** the name the file was kept under */
  name: string;
}

/** The name a download gives the file at this address: its last path segment. */
export function downloadName(url: string): string {
  let last: string;
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last.replace(/[\\/:*?"<>|\0]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'update' : safe;
}

async function keep(name: string, bytes: Uint8Array): Promise<Uint8Array> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(DOWNLOAD_FOLDER, { create: true });
  const handle = await dir.getFileHandle(name, { create: true });
  const out = await handle.createWritable();
  await out.write(bytes as Uint8Array<ArrayBuffer>);
  await out.close();
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/**
 * Downloads the package into the download folder. A browser that cannot write there (Safari
 * before 26 offers no writable files to a page) goes on with the bytes it received: the folder
 * is where a download is kept, the package is verified either way.
 */
export async function downloadPackage(url: string): Promise<Download> {
  const name = downloadName(url);
  const r = await getFile(url, { timeoutMs: TIME_LIMITS.updatePackage });
  if (r.status !== 200 || !r.bytes) return { status: r.status, file: null, name };
  try {
    return { status: r.status, file: await keep(name, r.bytes), name };
  } catch (e) {
    console.warn('update: the download folder cannot be written; the package stays in memory', e);
    return { status: r.status, file: r.bytes, name };
  }
}
