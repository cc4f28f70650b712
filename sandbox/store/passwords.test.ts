import { describe, expect, it } from 'vitest';
import { HashersBusy, hashPassword, hashPasswordSync, MAX_WAITING_HASHES, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('should verify a password hashed on the hashing threads and by the seed alike, and nothing else', async () => {
    const threaded = await hashPassword('密码 pass');
    const seeded = hashPasswordSync('密码 pass');
    expect(threaded.salt).not.toBe(seeded.salt);
    expect(await Promise.all([verifyPassword('密码 pass', threaded), verifyPassword('密码 pass', seeded)])).toEqual([true, true]);
    expect(await Promise.all([verifyPassword('密码 pas', threaded), verifyPassword('', seeded), verifyPassword('密码 pass', undefined)])).toEqual([false, false, false]);
  });

  it('should leave the event loop free while it hashes', async () => {
    const h = hashPasswordSync('123456');
    // a hash on this thread would be done before the loop turned once; each of these takes a
    // whole scrypt round of another thread, and the loop keeps turning meanwhile
    let turns = 0;
    let done = false;
    const spin = () => {
      if (done) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    const checks = Promise.all(Array.from({ length: 8 }, () => verifyPassword('123456', h)));
    expect(await checks).toEqual(Array(8).fill(true));
    done = true;
    expect(turns).toBeGreaterThan(0);
  });

  it('should take a password in either Unicode form as the same', async () => {
    const h = await hashPassword('Caf\u00e9');
    expect(await verifyPassword('Cafe\u0301', h)).toBe(true);
  });

  it('should refuse at once the hashes beyond those the threads can work off soon, and still do the others', async () => {
    const h = hashPasswordSync('123456');
    const many = MAX_WAITING_HASHES + 20;
    const outcomes = await Promise.allSettled(Array.from({ length: many }, () => verifyPassword('123456', h)));
    const refused = outcomes.filter((o) => o.status === 'rejected');
    // the threads take one each at once; the rest of the first ones wait
    expect(refused.length).toBeGreaterThanOrEqual(many - MAX_WAITING_HASHES - 2);
    expect(refused.length).toBeLessThanOrEqual(many - MAX_WAITING_HASHES);
    expect(refused.every((o) => o.reason instanceof HashersBusy)).toBe(true);
    expect(outcomes.filter((o) => o.status === 'fulfilled').every((o) => o.value === true)).toBe(true);
    // and the queue is open again once it has drained
    expect(await verifyPassword('123456', h)).toBe(true);
  }, 60_000);
});
