import { pageStore, PageKey } from '@/platform/stores';

// Build settings (see README, "Building for a shop"). A build without settings talks to the
// origin it is served from: the sandbox serves the app, the API and the update files together.
const env = import.meta.env;

function origin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/';
}

export interface Environment {
  preurl: string;
  mid: string;
  updateServer: string;
  updateFolder: 'App/' | 'App/test/';
  updateKey: string;
  checkExt: string;
  packageExt: string;
}

export function environments(): { production: Environment; test: Environment } {
  const mid = env.VITE_TENANT || 'QVMALLDEMO';
  const updateServer = withSlash(env.VITE_UPDATE_SERVER || origin() + '/');
  const common = {
    mid,
    updateServer,
    updateKey: env.VITE_UPDATE_KEY || '',
    checkExt: env.VITE_UPDATE_CHECK_EXT ?? '.txt',
    packageExt: env.VITE_UPDATE_PACKAGE_EXT ?? '.zip',
  };
  return {
    production: { ...common, preurl: withSlash(env.VITE_API_BASE || origin() + '/ol/'), updateFolder: 'App/' },
    test: { ...common, preurl: withSlash(env.VITE_API_BASE_TEST || env.VITE_API_BASE || origin() + '/ol/'), updateFolder: 'App/test/' },
  };
}

/** The environment key this build passes to initEnvironment. */
export function buildEnvironmentKey(): string | undefined {
  return env.VITE_ENVIRONMENT || undefined;
}

/** Writes the five settings of one environment: the test set only for exactly "test". */
export function initEnvironment(key?: string): void {
  const sets = environments();
  const e = key === 'test' ? sets.test : sets.production;
  const folder = e.updateServer + e.updateFolder;
  pageStore.set(PageKey.preurl, e.preurl);
  pageStore.set(PageKey.mid, e.mid);
  pageStore.set(PageKey.checkUrl, `${folder}c${e.checkExt}?t=${Date.now()}`);
  pageStore.set(PageKey.wgtUrl, `${folder}update${e.packageExt}`);
  pageStore.set(PageKey.updateKey, e.updateKey);
}

/** The refusal codes by which the merchant API says the session is gone (the sandbox's: 1001). */
const SIGNED_OUT_DEFAULT = '1001';

/**
 * The refusal codes that mean the clerk is signed out: `VITE_SIGNED_OUT_CODE`, one code or several
 * separated by commas; set empty, none. Such a refusal offers the way back to the sign-in screen.
 */
export function signedOutCodes(): number[] {
  const given = env.VITE_SIGNED_OUT_CODE ?? SIGNED_OUT_DEFAULT;
  return given
    .split(',')
    .map((c) => c.trim())
    .filter((c) => /^-?\d+$/.test(c))
    .map(Number);
}
