import { keepDecryptedFile, releaseAllFiles, releaseConversationFiles, savedFileAddress } from './attachmentFiles';
import { INERT_TYPE, localObject, localObjectType, rasterTypeOf, receivedObjectType, shownFileOf, SVG_TYPE } from './shownFiles';
import { drawingSize } from './svgPicture';

const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((value) => (typeof value === 'string' ? Array.from(value, (c) => c.charCodeAt(0)) : [value])));

const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF');
const PNG = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 'IHDR');
const GIF = bytes('GIF89a', 1, 0, 1, 0);
const WEBP = bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 ');
const AVIF = bytes(0, 0, 0, 0x20, 'ftypavif', 0, 0, 0, 0);
const HEIC = bytes(0, 0, 0, 0x18, 'ftypheic', 0, 0, 0, 0);
const HEIF = bytes(0, 0, 0, 0x1c, 'ftypmif1', 0, 0, 0, 0);
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = bytes('<!doctype html><script>alert(1)</script>');

describe('the type of an object address of a received file', () => {
  test.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a GIF', GIF, 'image/gif'],
    ['a WebP', WEBP, 'image/webp'],
    ['an AVIF', AVIF, 'image/avif'],
    ['a HEIC', HEIC, 'image/heic'],
    ['a picture of the HEIF family', HEIF, 'image/heif'],
    ['an SVG', SVG, undefined],
    ['an HTML page', HTML, undefined],
    ['a RIFF sound', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('the signature of %s', (_label, head, type) => {
    expect(rasterTypeOf(head)).toBe(type);
  });

  test.each([
    // declared, bytes, object type
    ['image/png', 'PNG', PNG, 'image/png'],
    ['image/jpeg', 'PNG', PNG, 'image/png'],
    ['image/webp', 'WebP', WEBP, 'image/webp'],
    ['image/avif', 'AVIF', AVIF, 'image/avif'],
    ['image/avif', 'HEIF', HEIF, 'image/avif'],
    ['image/heic', 'HEIF', HEIF, 'image/heic'],
    ['image/png', 'HEIF', HEIF, 'image/heic'],
    ['image/png', 'SVG', SVG, INERT_TYPE],
    ['image/png', 'HTML', HTML, INERT_TYPE],
    ['image/svg+xml', 'PNG', PNG, INERT_TYPE],
    ['video/mp4', 'HTML', HTML, 'video/mp4'],
    ['audio/webm', 'HTML', HTML, 'audio/webm'],
    ['text/html', 'HTML', HTML, INERT_TYPE],
    ['application/xhtml+xml', 'HTML', HTML, INERT_TYPE],
    ['text/xml', 'SVG', SVG, INERT_TYPE],
    ['application/pdf', 'PDF', bytes('%PDF-1.4'), INERT_TYPE],
    ['image/tiff', 'TIFF', bytes('II*', 0), INERT_TYPE],
    ['image/bmp', 'BMP', bytes('BM'), INERT_TYPE],
    [undefined, 'PNG', PNG, INERT_TYPE],
  ])('declared %s, %s bytes', (declared, _bytes, head, type) => {
    expect(receivedObjectType(declared, head)).toBe(type);
  });

  test.each([
    ['image/jpeg', 'image/jpeg'],
    ['image/gif', 'image/gif'],
    ['audio/mp4', 'audio/mp4'],
    ['video/webm', 'video/webm'],
    ['image/svg+xml', INERT_TYPE],
    ['text/html', INERT_TYPE],
    ['application/pdf', INERT_TYPE],
    ['', INERT_TYPE],
  ])("one's own file declared %j is behind an address of type %j", (declared, type) => {
    expect(localObjectType(declared)).toBe(type);
    const file = new Blob(['x'], { type: declared });
    expect(localObject(file).type).toBe(type);
  });
});

describe('what a received file shows', () => {
  const drawn = new Blob([PNG as BlobPart], { type: 'image/png' });

  test('an SVG picture shows a PNG drawn from it, and keeps its own bytes as a plain file', async () => {
    const drawSvg = jest.fn(async () => drawn);
    const { shown, original } = await shownFileOf(SVG.slice().buffer, SVG_TYPE, { width: 40, height: 20 }, drawSvg);
    expect(shown).toBe(drawn);
    expect(drawSvg).toHaveBeenCalledWith(expect.any(Uint8Array), { width: 40, height: 20 });
    expect(original?.type).toBe(INERT_TYPE);
    expect(new Uint8Array(await original!.arrayBuffer())).toEqual(SVG);
  });

  test('a drawing that fails fails the file', async () => {
    const drawSvg = async () => Promise.reject(new Error('The source image could not be decoded.'));
    await expect(shownFileOf(SVG.slice().buffer, SVG_TYPE, {}, drawSvg)).rejects.toThrow('could not be decoded');
  });

  test('anything else shows itself, typed safely, and keeps nothing beside', async () => {
    const drawSvg = jest.fn(async () => drawn);
    const png = await shownFileOf(PNG.slice().buffer, 'image/png', {}, drawSvg);
    expect([png.shown.type, png.original]).toEqual(['image/png', undefined]);
    const page = await shownFileOf(SVG.slice().buffer, 'image/png', {}, drawSvg);
    expect(page.shown.type).toBe(INERT_TYPE);
    expect(new Uint8Array(await page.shown.arrayBuffer())).toEqual(SVG);
    expect(drawSvg).not.toHaveBeenCalled();
  });

  test.each([
    ['its own size, drawn larger when small', { width: 120, height: 80 }, {}, { width: 1000, height: 667 }],
    ['a large size, drawn smaller', { width: 8000, height: 4000 }, {}, { width: 2000, height: 1000 }],
    ['a size within bounds, as it is', { width: 1500, height: 300 }, {}, { width: 1500, height: 300 }],
    ['no size of its own: the message says', { width: 0, height: 0 }, { width: 50, height: 100 }, { width: 500, height: 1000 }],
    ['no size at all: a square', { width: 0, height: 0 }, {}, { width: 1000, height: 1000 }],
  ])('an SVG picture of %s', (_label, natural, given, size) => {
    expect(drawingSize(natural, given)).toEqual(size);
  });
});

describe('saving a file that shows a drawing', () => {
  afterEach(() => releaseAllFiles(() => undefined));

  test("saves the file's own bytes, through one address made at the first save and released with the file", () => {
    const made: Blob[] = [];
    const makeUri = (blob: Blob) => (made.push(blob), `blob:original-${made.length}`);
    const original = new Blob([SVG as BlobPart], { type: INERT_TYPE });
    keepDecryptedFile('c1', 'blob:drawn', ['k1'], original);
    keepDecryptedFile('c1', 'blob:photo', ['k2']);
    expect(savedFileAddress('blob:drawn', makeUri)).toBe('blob:original-1');
    expect(savedFileAddress('blob:drawn', makeUri)).toBe('blob:original-1');
    expect(made).toEqual([original]);
    expect(savedFileAddress('blob:photo', makeUri)).toBe('blob:photo');
    expect(savedFileAddress('blob:unknown', makeUri)).toBe('blob:unknown');
    const revoked: string[] = [];
    expect(releaseConversationFiles('c1', (uri) => revoked.push(uri))).toBe(2);
    expect(revoked.sort()).toEqual(['blob:drawn', 'blob:original-1', 'blob:photo']);
  });
});
