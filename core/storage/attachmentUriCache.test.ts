import { attachmentStableKey, attachmentUriCache } from './attachmentUriCache';

describe('attachmentStableKey', () => {
  test.each([
    ['an address with a query', 'https://files.test/a/b.bin?sig=1&exp=2', 'https://files.test/a/b.bin'],
    ['two "?" cut at the first', 'https://files.test/a.bin?x=1?y=2', 'https://files.test/a.bin'],
    ['an address without a query', 'https://files.test/a.bin', 'https://files.test/a.bin'],
    ['a bare "?"', 'https://files.test/a.bin?', 'https://files.test/a.bin'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
  ])('%s', (_name, url, expected) => {
    expect(attachmentStableKey(url)).toBe(expected);
  });

  test('signed addresses of one file share one cache entry', () => {
    attachmentUriCache.set(attachmentStableKey('https://files.test/f.bin?sig=1'), 'blob:one');
    expect(attachmentUriCache.get(attachmentStableKey('https://files.test/f.bin?sig=2'))).toBe('blob:one');
    expect(attachmentUriCache.get('unknown')).toBeUndefined();
  });
});
