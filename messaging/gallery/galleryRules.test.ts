import { galleryStrip, registerMedia, stepMedia, type GalleryMedia } from './galleryRules';

const media = (id: string, sentAt: number, uri = `blob:${id}`): GalleryMedia => ({ id, sentAt, uri, type: 'image' });

describe('the gallery', () => {
  test('registration keeps date order and replaces a medium registered again', () => {
    let images: GalleryMedia[] = [];
    for (const item of [media('b', 2), media('a', 1), media('c', 2), media('b', 2, 'blob:b2')]) images = registerMedia(images, item);
    expect(images.map((m) => m.uri)).toEqual(['blob:a', 'blob:c', 'blob:b2']);
  });

  const strip = galleryStrip([media('old', 1), media('mid', 2), media('new', 3)]);
  test.each([
    ['previous from the newest wraps to the oldest', 'new', -1, 'old'],
    ['next from the newest goes to the next older', 'new', 1, 'mid'],
    ['next from the oldest wraps to the newest', 'old', 1, 'new'],
    ['a medium missing from the strip counts as the first', 'gone', 1, 'mid'],
  ] as const)('%s', (_label, opened, step, expected) => {
    expect(stepMedia(strip, media(opened, 0), step)?.id).toBe(expected);
  });

  test('nothing opened, nothing moves', () => {
    expect(stepMedia(strip, null, 1)).toBeNull();
  });
});
