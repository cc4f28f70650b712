// The update server's side: packing, signing and publishing an update package (here; used by
// release.ts, start.ts and the tests), the publisher's signing key (signingKey.ts), and
// `npm run release` (release.ts). The app's side of the same format is src/platform/update/.
import { sign, verify, createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { bytesToSign, signedParts, withSignature } from '../../src/platform/update/format.ts';
import { MANIFEST_FILE, parseManifest, type PackageManifest } from '../../src/platform/update/manifest.ts';

// a fixed time in the zip entries: the same build packs to the same bytes
const ENTRY_TIME = new Date('2020-01-01T00:00:00Z');

/** Packs a built app directory: the files its manifest names, and the manifest. */
export function packDir(dir: string): { zip: Uint8Array; manifest: PackageManifest } {
  const manifest = parseManifest(readFileSync(join(dir, MANIFEST_FILE), 'utf8'));
  if (!manifest) throw new Error(`${join(dir, MANIFEST_FILE)} is not a package manifest`);
  const files: Zippable = {};
  for (const f of [...manifest.files, MANIFEST_FILE]) {
    // the .wasm and the pictures hardly shrink, the scripts a lot: let deflate decide per file
    files[f] = [new Uint8Array(readFileSync(join(dir, f))), { mtime: ENTRY_TIME, level: 9 }];
  }
  return { zip: zipSync(files), manifest };
}

/** The package signed with the publisher's private key (ECDSA P-256, SHA-256). */
export function signPackage(zip: Uint8Array, key: KeyObject): Uint8Array {
  const signature = sign('sha256', bytesToSign(zip), { key, dsaEncoding: 'ieee-p1363' });
  return withSignature(zip, new Uint8Array(signature));
}

/** Whether a signed package verifies against the public key of `key`. */
export function verifiesWith(pkg: Uint8Array, key: KeyObject): boolean {
  const parts = signedParts(pkg);
  if (!parts) return false;
  const pub = key.type === 'private' ? createPublicKey(key) : key;
  return verify('sha256', parts.signed, { key: pub, dsaEncoding: 'ieee-p1363' }, parts.signature);
}

export interface UpdateFiles {
  /** the update folder served at /App/ */
  updateDir: string;
  /** true: the test environment's folder App/test/ */
  test?: boolean;
  checkExt?: string;
  packageExt?: string;
}

/** The two file names of an environment, as the app's settings name them. */
export function updatePaths(u: UpdateFiles): { dir: string; versionFile: string; packageFile: string } {
  const dir = u.test ? join(u.updateDir, 'test') : u.updateDir;
  return {
    dir,
    versionFile: join(dir, `c${u.checkExt ?? process.env.VITE_UPDATE_CHECK_EXT ?? '.txt'}`),
    packageFile: join(dir, `update${u.packageExt ?? process.env.VITE_UPDATE_PACKAGE_EXT ?? '.zip'}`),
  };
}

function writeAtomically(file: string, data: Uint8Array | string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

/**
 * Publishes a package: first the package, then the version file, each replaced in one step, so
 * that no app ever reads the new version while the old package still lies there.
 */
export function publish(u: UpdateFiles, version: string, pkg: Uint8Array): { versionFile: string; packageFile: string } {
  const p = updatePaths(u);
  mkdirSync(p.dir, { recursive: true });
  writeAtomically(p.packageFile, pkg);
  writeAtomically(p.versionFile, version);
  return p;
}

/**
 * A fresh sandbox has published nothing: it names the version it serves itself, so that its app
 * finds itself current instead of reporting a failed update check at every start. With the
 * publisher's key it also publishes the served app as the package, so that a browser still running
 * another version (a trial release taken away by a reset) comes back to it at its next start.
 */
export function publishServedVersion(u: UpdateFiles, distDir: string, key?: KeyObject | null): boolean {
  const p = updatePaths(u);
  if (existsSync(p.versionFile) || !existsSync(join(distDir, MANIFEST_FILE))) return false;
  const manifest = parseManifest(readFileSync(join(distDir, MANIFEST_FILE), 'utf8'));
  if (!manifest) return false;
  if (key) publish(u, manifest.version, signPackage(packDir(distDir).zip, key));
  else {
    mkdirSync(p.dir, { recursive: true });
    writeAtomically(p.versionFile, manifest.version);
  }
  return true;
}
