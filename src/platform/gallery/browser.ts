import type { GallerySaveResult, GallerySaver } from './gallery.ts';

/** The picture type of some bytes, from their first bytes (PNG, JPEG, GIF, WebP); else none. */
export function imageType(bytes: Uint8Array): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return undefined;
}

/**
 * A browser has no photo gallery: the stand-in hands the picture to the browser as a
 * download under the given name, and records it. Bytes that are not a picture are refused.
 */
export class BrowserGallerySaver implements GallerySaver {
  readonly saved: { name: string; type: string; size: number }[] = [];

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
    const type = imageType(bytes);
    if (type === undefined) return { isSuccess: false, errorMessage: 'not a picture' };
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      return { isSuccess: false, errorMessage: 'no download in this environment' };
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = options.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    this.saved.push({ name: options.name, type, size: bytes.length });
    return { isSuccess: true, filePath: options.name };
  }
}
