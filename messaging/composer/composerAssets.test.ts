/*
 * Feeds a mixed list of clipboard items to `pastedImageAssets` and checks which become assets, and
 * how their names, types and addresses are filled in.
 */
import { pastedImageAssets, type PastedItem } from './composerAssets';

describe('pasted images', () => {
  // The name is added only when given, so a nameless blob has no `name` property at all.
  const file = (type: string, name?: string, size = 10) => Object.assign(new Blob([new Uint8Array(size)], { type }), name ? { name } : {});
  const item = (kind: string, type: string, blob: Blob | null = null): PastedItem => ({ kind, type, getAsFile: () => blob });

  test('image files only, in clipboard order, nameless ones named by paste time and index', () => {
    let n = 0;
    const images = [file('image/png'), file('image/jpeg', 'photo.jpg', 42), file('')];
    const assets = pastedImageAssets(
      [
        item('string', 'text/plain'),
        item('file', 'image/png', images[0]),
        item('file', 'application/pdf', file('application/pdf', 'doc.pdf')),
        item('file', 'image/jpeg', images[1]),
        item('file', 'image/gif', images[2]),
      ],
      1700000000000,
      () => `blob:${++n}`,
    );
    // The index in a made-up name counts kept images, not clipboard places: the GIF is fifth in
    // the list but gets 2. Its blob has no type, so the MIME type falls back to
    // `application/octet-stream` and the extension to png.
    expect(assets.map(({ content: _content, ...fields }) => fields)).toEqual([
      { uri: 'blob:1', size: 10, mimeType: 'image/png', fileName: 'pasted-1700000000000-0.png', type: 'image' },
      { uri: 'blob:2', size: 42, mimeType: 'image/jpeg', fileName: 'photo.jpg', type: 'image' },
      { uri: 'blob:3', size: 10, mimeType: 'application/octet-stream', fileName: 'pasted-1700000000000-2.png', type: 'image' },
    ]);
    // Each holds the pasted file itself, which the pipeline reads without fetching its address.
    assets.forEach((asset, i) => expect(asset.content).toBe(images[i]));
    expect(pastedImageAssets([item('string', 'text/plain')], 1, () => 'x')).toEqual([]);
  });
});
