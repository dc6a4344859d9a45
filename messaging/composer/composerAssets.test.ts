import { pastedImageAssets, type PastedItem } from './composerAssets';

describe('pasted images', () => {
  const file = (type: string, name?: string, size = 10) => Object.assign(new Blob([new Uint8Array(size)], { type }), name ? { name } : {});
  const item = (kind: string, type: string, blob: Blob | null = null): PastedItem => ({ kind, type, getAsFile: () => blob });

  test('image files only, in clipboard order, nameless ones named by paste time and index', () => {
    let n = 0;
    const assets = pastedImageAssets(
      [
        item('string', 'text/plain'),
        item('file', 'image/png', file('image/png')),
        item('file', 'application/pdf', file('application/pdf', 'doc.pdf')),
        item('file', 'image/jpeg', file('image/jpeg', 'photo.jpg', 42)),
        item('file', 'image/gif', file('')),
      ],
      1700000000000,
      () => `blob:${++n}`,
    );
    expect(assets).toEqual([
      { uri: 'blob:1', size: 10, mimeType: 'image/png', fileName: 'pasted-1700000000000-0.png', type: 'image' },
      { uri: 'blob:2', size: 42, mimeType: 'image/jpeg', fileName: 'photo.jpg', type: 'image' },
      { uri: 'blob:3', size: 10, mimeType: 'application/octet-stream', fileName: 'pasted-1700000000000-2.png', type: 'image' },
    ]);
    expect(pastedImageAssets([item('string', 'text/plain')], 1, () => 'x')).toEqual([]);
  });
});
