/*
 * Test double that accepts any bytes without checking for a picture and answers with a result the
 * test can replace.
 */
import type { GallerySaveResult, GallerySaver } from './gallery.ts';

/** Records the saves; answers with `result`. */
export class FakeGallerySaver implements GallerySaver {
  result: GallerySaveResult = { isSuccess: true };
  readonly saves: { bytes: Uint8Array; quality: number; name: string }[] = [];

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
    // Keeps the caller's own array, so bytes changed after the call also change in the record.
    this.saves.push({ bytes, ...options });
    return this.result;
  }
}
