import { toPickedPicture } from './pickedPicture';

describe('picked picture name and type', () => {
  it.each([
    ['file name and MIME type as given', { uri: 'file:///x/a.png', fileName: 'avatar.jpg', mimeType: 'image/webp' }, 'avatar.jpg', 'image/webp'],
    ['name from the address, type from its extension', { uri: 'file:///tmp/photo.jpeg' }, 'photo.jpeg', 'image/jpeg'],
    ['a name without extension', { uri: 'https://host/pictures/abc' }, 'abc', 'image'],
    ['only the word characters after the last dot', { uri: 'file:///a/b/archive.tar.gz' }, 'archive.tar.gz', 'image/gz'],
    ['an address ending with a slash', { uri: 'file:///a/b/' }, 'picture', 'image'],
    ['a data address without name', { uri: 'data:image/png;base64,iVBORw0KGgo/AAAA+BBB' }, 'picture.png', 'image/png'],
    ['a data address with a compound type', { uri: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'picture.svg', 'image/svg'],
    ['a data address with the MIME type given', { uri: 'data:image/png;base64,AAAA', mimeType: 'image/png' }, 'picture.png', 'image/png'],
    ['a data address without type', { uri: 'data:;base64,AAAA' }, 'picture', 'image'],
    ['empty file name and type fall back', { uri: 'file:///p/q.gif', fileName: '', mimeType: null }, 'q.gif', 'image/gif'],
  ])('%s', (_case, asset, name, type) => {
    expect(toPickedPicture(asset)).toEqual({ uri: asset.uri, name, type });
  });
});
