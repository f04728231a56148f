/*
 * Checks how picture types are told apart by their leading bytes, and that the saver refuses
 * anything else.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGallerySaver, imageType } from './browser.ts';

describe('BrowserGallerySaver', () => {
  it.each<[string, number[], string | undefined]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['RIFF that is not WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], undefined],
    ['HTML', [...new TextEncoder().encode('<html>')], undefined],
    ['nothing', [], undefined],
  ])('knows %s', (_name, bytes, type) => {
    // The two RIFF rows are equal up to index 8 and differ from index 9, so the first four bytes
    // alone cannot decide. For an empty array every index reads undefined and no signature
    // matches.
    expect(imageType(new Uint8Array(bytes))).toBe(type);
  });

  it('refuses bytes that are not a picture and records nothing', async () => {
    const saver = new BrowserGallerySaver();
    // The bytes decide, not the .png name. The type is checked before the document is looked for,
    // so this result needs no DOM.
    expect(await saver.saveImage(new TextEncoder().encode('<script>'), { quality: 80, name: 'x.png' })).toEqual({ isSuccess: false, errorMessage: 'not a picture' });
    expect(saver.saved).toEqual([]);
  });
});
