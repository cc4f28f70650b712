/*
 * Runs each server value through both address functions, since the same value may be refused as a
 * link and accepted as a picture. The API base is stored before each test, because a path starting
 * with one slash is resolved against it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageStore, PageKey } from '@/platform/stores';
import { linkAddress, pictureAddress } from './address';

describe('server addresses', () => {
  beforeEach(() => {
    localStorage.clear();
    // Only the origin of this base counts, port included: "/upload/x.jpg" must not pick up the
    // "/ol/" path.
    pageStore.set(PageKey.preurl, 'https://api.shop.example:8443/ol/');
  });

  it.each([
    ['https://shop.example/a?b=1', 'https://shop.example/a?b=1', 'https://shop.example/a?b=1'],
    ['HTTP://Shop.Example/x', 'http://shop.example/x', 'http://shop.example/x'],
    ['  https://shop.example/  ', 'https://shop.example/', 'https://shop.example/'],
    ['/upload/x.jpg', '', 'https://api.shop.example:8443/upload/x.jpg'],
    ['/demo/goods/1.svg?v=2', '', 'https://api.shop.example:8443/demo/goods/1.svg?v=2'],
    ['//evil.example/a.png', '', ''],
    ['upload/x.jpg', '', ''],
    ['data:image/png;base64,iVBORw0KGgo=', '', 'data:image/png;base64,iVBORw0KGgo='],
    ['DATA:IMAGE/svg+xml,<svg/>', '', 'DATA:IMAGE/svg+xml,<svg/>'],
    ['data:text/html,<script>alert(1)</script>', '', ''],
    ['javascript:alert(1)', '', ''],
    ['JaVaScRiPt:alert(1)', '', ''],
    ['ftp://shop.example/a.png', '', ''],
    ['', '', ''],
    [null, '', ''],
    [42, '', ''],
    [{}, '', ''],
  ])('should take %j as link %j and as picture %j', (v, link, picture) => {
    expect(linkAddress(v)).toBe(link);
    expect(pictureAddress(v)).toBe(picture);
  });

  it('should show no relative picture while the API base is unknown', () => {
    localStorage.clear();
    // Without a base there is no origin to resolve against, so the result is empty instead of an
    // address on the app's own page.
    expect(pictureAddress('/upload/x.jpg')).toBe('');
  });
});
