/*
 * Runs initEnvironment against stubbed build variables and a frozen clock, then reads back what it
 * left in pageStore. One group gives it a full set of shop variables and checks how the key picks
 * the production or test set; the other removes the variables and checks the defaults built on the
 * page origin. The hooks reset storage, clock and variables around each case, so the cases don't
 * depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initEnvironment } from './settings';
import { pageStore, PageKey } from '@/platform/stores';

const NOW = 1_717_171_717_171;

/**
 * The group without settings unsets each name here; one left out would let a value from the
 * machine's own environment into the expected defaults.
 */
const BUILD_VARS = [
  'VITE_API_BASE',
  'VITE_API_BASE_TEST',
  'VITE_TENANT',
  'VITE_UPDATE_SERVER',
  'VITE_UPDATE_KEY',
  'VITE_UPDATE_CHECK_EXT',
  'VITE_UPDATE_PACKAGE_EXT',
] as const;

function settings() {
  return {
    preurl: pageStore.get(PageKey.preurl),
    mid: pageStore.get(PageKey.mid),
    checkUrl: pageStore.get(PageKey.checkUrl),
    wgtUrl: pageStore.get(PageKey.wgtUrl),
    updateKey: pageStore.get(PageKey.updateKey),
  };
}

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked, so the time stamp in checkUrl is exact while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('initEnvironment with a shop build', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_API_BASE', 'https://api.shop.example/ol/');
    vi.stubEnv('VITE_API_BASE_TEST', 'https://test-api.shop.example/ol/');
    vi.stubEnv('VITE_TENANT', 'ABCDEFGHIJ');
    // no trailing slash on purpose: the folders must still sit below it
    vi.stubEnv('VITE_UPDATE_SERVER', 'https://upd.shop.example/mall');
    vi.stubEnv('VITE_UPDATE_KEY', '-----BEGIN PUBLIC KEY-----abc');
    vi.stubEnv('VITE_UPDATE_CHECK_EXT', '.json');
    vi.stubEnv('VITE_UPDATE_PACKAGE_EXT', '.wgt');
  });

  const production = {
    preurl: 'https://api.shop.example/ol/',
    mid: 'ABCDEFGHIJ',
    checkUrl: `https://upd.shop.example/mall/App/c.json?t=${NOW}`,
    wgtUrl: 'https://upd.shop.example/mall/App/update.wgt',
    updateKey: '-----BEGIN PUBLIC KEY-----abc',
  };
  // The tenant and update key come from the spread: switching environment changes just the three
  // addresses.
  const test = {
    ...production,
    preurl: 'https://test-api.shop.example/ol/',
    checkUrl: `https://upd.shop.example/mall/App/test/c.json?t=${NOW}`,
    wgtUrl: 'https://upd.shop.example/mall/App/test/update.wgt',
  };

  // The match is exact: 'test' alone selects the test set, while other case or a leading space
  // falls to production.
  it.each([
    ['no key', undefined, production],
    ['"TEST"', 'TEST', production],
    ['"Test"', 'Test', production],
    ['"prod"', 'prod', production],
    ['the empty text', '', production],
    ['" test"', ' test', production],
    ['exactly "test"', 'test', test],
  ])('should write the matching set of settings when the key is %s', (_, key, expected) => {
    initEnvironment(key);
    expect(settings()).toEqual(expected);
  });

  it('should stamp checkUrl with the time of the call when it runs again later', () => {
    initEnvironment();
    // The second stamp must be 1717171721492; one computed once and kept would still read NOW.
    vi.setSystemTime(NOW + 4321);
    initEnvironment();
    expect(new URL(pageStore.get(PageKey.checkUrl)!).searchParams.get('t')).toBe(String(NOW + 4321));
  });

  it('should replace the settings of the other environment when it switches', () => {
    initEnvironment('test');
    initEnvironment();
    expect(settings()).toEqual(production);
  });
});

describe('initEnvironment with a build without settings', () => {
  beforeEach(() => {
    for (const name of BUILD_VARS) vi.stubEnv(name, undefined);
  });

  it.each([
    ['production', undefined, 'App/'],
    ['test', 'test', 'App/test/'],
  ])('should point at the page origin when it writes the %s set', (_, key, folder) => {
    initEnvironment(key);
    const origin = location.origin;
    // Both rows expect the same preurl; just the update folder differs. For mid the shape is
    // checked, not the value.
    expect(settings()).toEqual({
      preurl: `${origin}/ol/`,
      mid: expect.stringMatching(/^[A-Z]{10}$/),
      checkUrl: `${origin}/${folder}c.txt?t=${NOW}`,
      wgtUrl: `${origin}/${folder}update.zip`,
      updateKey: '',
    });
  });
});
