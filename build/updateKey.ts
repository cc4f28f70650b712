import { join } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { DEV_KEY_FILE, releaseUpdateKey } from '../sandbox/update/signingKey.ts';

/**
 * Builds the app with the public half of the key releases are signed with as its `updateKey`,
 * unless `VITE_UPDATE_KEY` is given (in the environment or a .env file; given empty, the build has
 * no key). Every build then verifies the releases this machine publishes: a `npm run build`, `npm
 * test` or `npm run bench` after a trial `npm run release` installs the release instead of
 * refusing it at every start for want of a key. A machine without any signing key builds without
 * one, as a shop's does.
 */
export function updateKeyOfReleases(root: string): Plugin {
  return {
    name: 'qv-update-key',
    // builds only: the dev server installs no updates, and unit tests see the key they set
    apply: 'build',
    config(_, { mode }) {
      // runs before Vite reads the environment of the build, which then takes this key
      if (loadEnv(mode, root, 'VITE_UPDATE_KEY').VITE_UPDATE_KEY !== undefined) return;
      const key = releaseUpdateKey(join(root, 'data', DEV_KEY_FILE));
      if (key) process.env.VITE_UPDATE_KEY = key;
    },
  };
}
