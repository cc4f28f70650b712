import { describe, expect, it } from 'vitest';
import { getCredential, removeCredential, setCredential } from './credentials';

// The round trip through IndexedDB and WebCrypto runs in the browser tests; this DOM has no
// IndexedDB, which is also what a locked-down browser may offer.
describe.runIf(typeof indexedDB === 'undefined')('the credential store without IndexedDB', () => {
  it('should read nothing and remove quietly when nothing can be stored', async () => {
    await expect(setCredential('password', 'secret')).rejects.toBeDefined();
    await expect(getCredential('password')).resolves.toBeNull();
    await expect(removeCredential('password')).resolves.toBeUndefined();
    expect(Object.keys(localStorage).filter((k) => localStorage.getItem(k)?.includes('secret'))).toEqual([]);
  });
});
