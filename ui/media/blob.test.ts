import { convertBase64ToBlob, convertBlobToBase64 } from './blob';

// A 1x1 transparent PNG.
const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const pngDataUrl = `data:image/png;base64,${pngBase64}`;

describe('blob conversions', () => {
  it('turns a PNG data URL into a blob of its exact bytes and back', async () => {
    const blob = convertBase64ToBlob(pngDataUrl, 'image/png');
    expect(blob.type).toBe('image/png');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(Buffer.from(bytes).equals(Buffer.from(pngBase64, 'base64'))).toBe(true);
    expect(bytes.slice(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));

    const back = await convertBlobToBase64(blob);
    expect(back).toBe(pngDataUrl);
    expect(back?.split(',')[1]).toBe(pngDataUrl.split(',')[1]);
  });

  it('types the blob as asked, whatever the data URL says', () => {
    expect(convertBase64ToBlob('data:application/octet-stream;base64,AAEC', 'image/jpeg').type).toBe('image/jpeg');
  });

  it('decodes only what follows the first comma', async () => {
    const blob = convertBase64ToBlob('data:text/plain;base64,YSxi', 'text/plain');
    expect(await blob.text()).toBe('a,b');
  });

  it.each([
    ['a text without comma', 'iVBORw0KGgo'],
    ['invalid base64 after the comma', 'data:image/png;base64,@@@@'],
  ])('raises for %s', (_case, text) => {
    expect(() => convertBase64ToBlob(text, 'image/png')).toThrow();
  });

  it('resolves with null when the blob cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = { type: 'image/png', arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    await expect(convertBlobToBase64(broken)).resolves.toBeNull();
    warn.mockRestore();
  });

  it('gives an untyped blob the generic type', async () => {
    expect(await convertBlobToBase64(new Blob([new Uint8Array([1, 2, 3])]))).toBe('data:application/octet-stream;base64,AQID');
  });
});
