// The manifest every build writes next to its files, and every update package carries: which
// version the package is, which build (a package's own code knows its build and so can vouch for
// itself after a restart), the public key its code verifies the next package against, and which
// files it holds.
//
// Used by the build, the release script and the service worker; keep it free of DOM and Node.

export const MANIFEST_FILE = 'qv-package.json';
export const MANIFEST_FORMAT = 1;
/** The page every start of the app loads. */
export const ENTRY_FILE = 'index.html';

export interface PackageManifest {
  format: number;
  version: string;
  build: string;
  /** the build's `updateKey`; empty when it was built without one */
  updateKey: string;
  files: string[];
}

/** Version texts a release may carry: they go into file contents, never into paths. */
export const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/;
const BUILD_PATTERN = /^[0-9A-Za-z._-]{1,100}$/;

/** A path inside the package: relative, forward slashes, no empty, "." or ".." segment. */
export function isPackagePath(p: unknown): p is string {
  if (typeof p !== 'string' || p.length === 0 || p.length > 300) return false;
  if (p.startsWith('/') || p.includes('\\') || p.includes('\0')) return false;
  return p.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** The manifest read from its JSON text; null when anything in it is off. */
export function parseManifest(text: string): PackageManifest | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  if (m.format !== MANIFEST_FORMAT) return null;
  if (typeof m.version !== 'string' || !VERSION_PATTERN.test(m.version)) return null;
  if (typeof m.build !== 'string' || !BUILD_PATTERN.test(m.build)) return null;
  if (typeof m.updateKey !== 'string') return null;
  if (!Array.isArray(m.files) || !m.files.every(isPackagePath)) return null;
  const files = m.files as string[];
  if (new Set(files).size !== files.length || !files.includes(ENTRY_FILE) || files.includes(MANIFEST_FILE)) return null;
  return { format: MANIFEST_FORMAT, version: m.version, build: m.build, updateKey: m.updateKey, files };
}

/** Files of a build directory that are no part of the package: compressed twins, build records, the worker script. */
export function isPackaged(path: string): boolean {
  return !/\.(br|gz)$/.test(path) && !path.startsWith('.') && !path.includes('/.') && path !== MANIFEST_FILE && path !== 'sw.js';
}
