/*
 * Checks two pure functions on tables of text: one turns a TRUST_PROXY setting into the list of
 * believed proxies, the other turns a client address into the key it is counted under.
 */
import { describe, expect, it } from 'vitest';
import { trustedProxies } from './proxy';
import { addressKey } from '../repos/signIns';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', ['loopback']],
    ['true', ['loopback']],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.2, 10.1.0.0/16', ['10.0.0.2', '10.1.0.0/16']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ['::1', ['::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('should read %o as %o', (setting, expected) => {
    expect(trustedProxies(setting)).toEqual(expected);
  });

  // trusting everyone, or a count of proxies, would let any caller forge its address
  it.each(['*', 'all', '2', 'nginx', '10.0.0.0/33', '10.0.0.1/8/8', '10.0.0.300', '1.2.3.4,'])('should refuse %o', (setting) => {
    expect(() => trustedProxies(setting)).toThrow(/TRUST_PROXY/);
  });
});

describe('client address keys', () => {
  it.each([
    ['198.51.100.7', 'address:198.51.100.7'],
    ['::ffff:198.51.100.7', 'address:198.51.100.7'],
    ['::FFFF:198.51.100.7', 'address:198.51.100.7'],
    ['2001:db8:7:1::5', 'address:2001:db8:7:1::/64'],
    ['2001:0db8:0007:0001:ffff:0:0:9', 'address:2001:db8:7:1::/64'],
    ['2001:db8::1', 'address:2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'address:fe80:0:0:0::/64'],
    ['::1', 'address:0:0:0:0::/64'],
  ])('should count %s under %s', (address, key) => {
    // IPv6 keeps its first four groups without leading zeros, so addresses in one /64 share a key;
    // IPv4-mapped addresses join plain IPv4.
    expect(addressKey(address)).toBe(key);
  });
});
