/*
 * Runs sample texts through the splitter, then checks which runs become links, what address each
 * one opens and that the joined pieces give the text back. Addresses built by `linkHref` go
 * straight into `isOpenableAddress`, so the two are checked as a pair. Split results stay in a
 * module-level map keyed by the text, which the long-text test relies on.
 */
import { isOpenableAddress, linkHref, linkifyText } from './links';

describe('links in texts', () => {
  const links = (text: string) => linkifyText(text).filter((p) => p.kind === 'link').map((p) => p.text);
  // A bare domain must end in a label of at least two letters, so "photo.jpg" matches and "1.2"
  // does not.
  test.each([
    ['an https address', 'voir https://exemple.fr/a?b=1 ici', ['https://exemple.fr/a?b=1']],
    ['an http address', 'http://exemple.fr', ['http://exemple.fr']],
    ['www. ending a sentence keeps its full stop', 'Va sur www.exemple.fr.', ['www.exemple.fr.']],
    ['a bare domain with a path', 'corbelan.app/aide et fin', ['corbelan.app/aide']],
    ['a file name with a three-letter extension', 'envoie photo.jpg stp', ['photo.jpg']],
    ['sub-domains', 'a.b.exemple.com', ['a.b.exemple.com']],
    ['a version number is none', 'version 1.2 sortie', []],
    ['no dot, no link', 'Héllo 👋', []],
    ['a label may not start with a hyphen', '-abc.fr', ['abc.fr']],
    ['several links', 'https://a.fr et www.b.fr', ['https://a.fr', 'www.b.fr']],
  ])('%s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  test('pieces alternate and rebuild the text; empty text gives none', () => {
    const text = 'a https://x.fr b www.y.fr';
    const pieces = linkifyText(text);
    // Splitting leaves an empty string after the closing link; it is dropped, which makes four
    // pieces and not five.
    expect(pieces.map((p) => p.kind)).toEqual(['text', 'link', 'text', 'link']);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(linkifyText('')).toEqual([]);
  });

  test('a very long text: links found only in its beginning, fast, and the text kept whole', () => {
    // The last space within the first 20,000 characters is at index 16, right after the first
    // address, so only those 16 characters are searched.
    const text = `https://debut.fr ${'a'.repeat(2_000_000)} https://fin.fr`;
    const started = performance.now();
    const pieces = linkifyText(text);
    expect(performance.now() - started).toBeLessThan(100);
    expect(pieces.filter((p) => p.kind === 'link').map((p) => p.text)).toEqual(['https://debut.fr']);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    // Shown again (another mount), it is not split again.
    expect(linkifyText(text)).toBe(pieces);
  });

  test.each([
    ['https://exemple.fr', 'https://exemple.fr'],
    ['http://exemple.fr', 'http://exemple.fr'],
    ['www.exemple.fr.', 'https://www.exemple.fr.'],
    ['photo.jpg', 'https://photo.jpg'],
  ])('%s opens %s', (link, href) => {
    expect(linkHref(link)).toBe(href);
    expect(isOpenableAddress(linkHref(link))).toBe(true);
  });

  // The first three parse as URLs but have another protocol; the last makes `new URL` throw, which
  // also counts as a refusal.
  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'mailto:a@b.fr', 'not an address'])('%s is never opened', (href) => {
    expect(isOpenableAddress(href)).toBe(false);
  });
});
