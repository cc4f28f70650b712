/*
 * Gives the home screen's two readers, bannerSlides and parseStoreList, both good and malformed
 * input, and expects a list back in each case, never an exception.
 */
import { describe, it, expect } from 'vitest';
import { bannerSlides, parseStoreList } from './home';

describe('banner addresses', () => {
  it('should keep one slide per banner in order, blanking addresses it may not use', () => {
    // The second banner has addresses of kinds that are refused, the third has no thumb at all.
    // Both still yield a slide, so slides and banners keep matching by position.
    const slides = bannerSlides([
      { thumb: 'https://p/1.svg', bind_url: 'https://l/1' },
      { thumb: 'javascript:x', bind_url: 'data:image/png;base64,AA' },
      { bind_url: null },
    ]);
    expect(slides).toEqual([
      { picture: 'https://p/1.svg', link: 'https://l/1' },
      { picture: '', link: '' },
      { picture: '', link: '' },
    ]);
  });

  it.each([
    ['nothing', undefined, 0],
    ['an empty list', [], 0],
    ['a keyed object', { a: { thumb: 'https://p/1' }, b: { thumb: 'https://p/2' } }, 2],
  ])('should read %s as its banners', (_case, data, n) => {
    expect(bannerSlides(data)).toHaveLength(n);
  });
});

describe('store list', () => {
  // '{oops' ends in the catch, while '{"value":"1"}' parses and is turned down for not being an
  // array. In the junk row null and 3 are dropped and the number 5 becomes the text '5'.
  it.each([
    ['absent', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"value":"1"}', []],
    ['a list with junk entries', '[null, 3, {"value": 5, "text": "A"}]', [{ value: '5', text: 'A' }]],
    ['a list in order', '[{"value":"2","text":"B"},{"value":"1","text":"A"}]', [{ value: '2', text: 'B' }, { value: '1', text: 'A' }]],
  ])('should read a store list that is %s', (_case, json, expected) => {
    expect(parseStoreList(json)).toEqual(expected);
  });
});
