import { attachmentCacheKeys } from './attachmentCacheKeys';
import {
  attachmentDimensions,
  attachmentSource,
  attachmentViewKind,
  formatMegabytes,
  getFileExtension,
  replaceFileExtension,
  uploadFileName,
  validateAttachmentAsset,
} from './attachmentRules';

const never = async () => false;
const always = async () => true;

describe('limits', () => {
  test.each([
    ['a file at the limit', { uri: 'x' }, 20_000_000, undefined, never, undefined],
    ['a file one byte over', { uri: 'x' }, 20_000_001, undefined, never, 'Fichier trop volumineux (max 20 Mo)'],
    ['a file without size (left to the batch)', { uri: 'x' }, 0, undefined, never, undefined],
    ['a video over 300 Mo', { uri: 'x', type: 'video' }, 300_000_001, 10, always, 'Vidéo trop volumineuse (max 300 Mo)'],
    ['a compressible video over 2 min', { uri: 'x', type: 'video' }, 50_000_000, 121, always, 'Vidéo trop longue (max 2 min)'],
    ['a compressible video of 2 min', { uri: 'x', type: 'video' }, 50_000_000, 120, always, undefined],
    ['a video that cannot be compressed, over 20 Mo', { uri: 'x', type: 'video' }, 20_000_001, 10, never, 'Cette vidéo ne peut pas être compressée ici et dépasse 20 Mo'],
    ['a video without duration, over 20 Mo', { uri: 'x', type: 'video' }, 20_000_001, undefined, always, 'Cette vidéo ne peut pas être compressée ici et dépasse 20 Mo'],
  ])('%s', async (_label, asset, size, duration, probe, expected) => {
    expect(await validateAttachmentAsset(asset, size, duration, probe)).toBe(expected);
  });

  test('megabytes are rounded', () => {
    expect([20_000_000, 1_499_999, 1_500_000].map(formatMegabytes)).toEqual(['20 Mo', '1 Mo', '2 Mo']);
  });
});

describe('file names', () => {
  test.each([
    ['photo.JPG', 'JPG'],
    ['archive.tar.gz', 'gz'],
    ['.bashrc', undefined],
    ['sans', undefined],
    ['fin.', undefined],
    ['', undefined],
  ])('extension of %j', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension);
  });

  test.each([
    ['capture.png', 'jpg', 'capture.jpg'],
    ['a.b.png', 'jpg', 'a.b.jpg'],
    ['sans', 'jpg', 'sans.jpg'],
  ])('%s with %s becomes %s', (name, extension, result) => {
    expect(replaceFileExtension(name, extension)).toBe(result);
  });

  test.each([
    ['Compte rendu été.pdf', 'Compte-rendu-ete.pdf'],
    ['  Réunion -- finale  .docx', 'Reunion-finale.docx'],
    ['Œuvre_complète (v2).tar.gz', 'OEuvrecomplete-v2tar.gz'],
    ['sans point', 'sans-point'],
    [undefined, 'file'],
  ])('the file part of %j is named %j', (name, expected) => {
    expect(uploadFileName(name)).toBe(expected);
  });
});

describe('views and sources', () => {
  test.each([
    ['image/png', 'image'],
    ['image/svg+xml', 'image'],
    ['image/tiff', 'file'],
    ['video/quicktime', 'video'],
    ['audio/mp4', 'audio'],
    ['audio/mpeg', 'file'],
    ['application/pdf', 'file'],
    [undefined, 'file'],
  ])('%s shows as %s', (type, kind) => {
    expect(attachmentViewKind(type)).toBe(kind);
  });

  const iv = 'a'.repeat(24);
  const tag = 'b'.repeat(32);
  test.each([
    ['a pending local file', { s3Key: 'blob:http://127.0.0.1/x', iv: '', tag: '' }, true, { kind: 'local', uri: 'blob:http://127.0.0.1/x' }],
    ['an https address with nonce and tag', { s3Key: 'https://files/x?sig=1', iv, tag }, false, { kind: 'remote', url: 'https://files/x?sig=1' }],
    ['a blob address from the server', { s3Key: 'blob:http://127.0.0.1/x', iv, tag }, false, { kind: 'invalid' }],
    ['a data address from the server', { s3Key: 'data:image/png;base64,AAAA', iv, tag }, false, { kind: 'invalid' }],
    ['an http address', { s3Key: 'http://files/x', iv, tag }, false, { kind: 'invalid' }],
    ['an https address without tag', { s3Key: 'https://files/x', iv, tag: '' }, false, { kind: 'invalid' }],
    ['an https address with a short nonce', { s3Key: 'https://files/x', iv: 'ab', tag }, false, { kind: 'invalid' }],
    ['no address', { iv, tag }, false, { kind: 'invalid' }],
    ['an https address of a pending message', { s3Key: 'https://files/x', iv, tag }, true, { kind: 'remote', url: 'https://files/x' }],
  ])('%s', (_label, attachment, pending, source) => {
    expect(attachmentSource(attachment, pending)).toEqual(source);
  });

  // A local build accepts the local test server's plain-http files origin, and that one only.
  const local = 'http://127.0.0.1:38102';
  test.each([
    ['a file of the local files origin', { s3Key: `${local}/files/x`, iv, tag }, false, { kind: 'remote', url: `${local}/files/x` }],
    ['the same, for a message still pending here', { s3Key: `${local}/files/x`, iv, tag }, true, { kind: 'remote', url: `${local}/files/x` }],
    ['another loopback port in plain http', { s3Key: 'http://127.0.0.1:38180/files/x', iv, tag }, false, { kind: 'invalid' }],
    ['another host in plain http', { s3Key: 'http://files/x', iv, tag }, false, { kind: 'invalid' }],
    ['an https address', { s3Key: 'https://files/x', iv, tag }, false, { kind: 'remote', url: 'https://files/x' }],
    ['a pending local file', { s3Key: 'blob:http://127.0.0.1/x', iv: '', tag: '' }, true, { kind: 'local', uri: 'blob:http://127.0.0.1/x' }],
  ])('in a local build, %s', (_label, attachment, pending, source) => {
    expect(attachmentSource(attachment, pending, local)).toEqual(source);
  });

  test('the file cache is looked up by meta only for own messages', () => {
    expect(attachmentCacheKeys('https://f/x?a=1', { meta: 'm', _id: 'i' }, true)).toEqual(['m', 'i', 'https://f/x']);
    expect(attachmentCacheKeys('https://f/x?a=1', { meta: 'm', _id: 'i' }, false)).toEqual(['i', 'https://f/x']);
  });

  test.each([
    [1800, 2000, 1000, 550, 2],
    [1500, 1000, 1000, 400, 1],
    [1250, 1000, 2000, 200, 0.5],
    [950, undefined, undefined, 400 * 1, 1],
    [600, 3000, 1000, 600 / 1.9, 3],
  ])('window %i, file %ix%i: width %d', (windowWidth, width, height, fileWidth, ratio) => {
    const dimensions = attachmentDimensions(windowWidth, width, height);
    expect(dimensions.fileAspectRatio).toBeCloseTo(ratio);
    expect(dimensions.fileWidth).toBeCloseTo(Math.min(fileWidth, 400 * ratio));
  });
});
