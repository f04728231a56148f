/**
 * Reads a barcode or QR code from a still picture with ZXing (`@zxing/library`), which is
 * loaded as a chunk of its own the first time a picture is read. Used where the browser has
 * no code reader of its own, and for a picture the user picks instead of the camera.
 */
import type { DecodeHintType } from '@zxing/library';
import type { ScanResult } from './scanner.ts';

/** A picture as RGBA bytes, row by row (the form of `ImageData`). */
export interface RgbaPicture {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The grey level of every pixel (ITU-R 601 weights), as ZXing reads pictures. */
function luminances({ data, width, height }: RgbaPicture): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = ((data[p] ?? 0) * 299 + (data[p + 1] ?? 0) * 587 + (data[p + 2] ?? 0) * 114) / 1000;
  }
  return out;
}

/** The first code found in the picture (any format ZXing knows), or undefined when it holds none. */
export async function decodePicture(picture: RgbaPicture): Promise<ScanResult | undefined> {
  const zx = await import('@zxing/library');
  const hints = new Map<DecodeHintType, unknown>([[zx.DecodeHintType.TRY_HARDER, true]]);
  const reader = new zx.MultiFormatReader();
  const bitmap = new zx.BinaryBitmap(new zx.HybridBinarizer(new zx.RGBLuminanceSource(luminances(picture), picture.width, picture.height)));
  try {
    const result = reader.decode(bitmap, hints);
    return { text: result.getText(), format: zx.BarcodeFormat[result.getBarcodeFormat()] ?? 'unknown' };
  } catch (e) {
    if (e instanceof zx.NotFoundException || e instanceof zx.FormatException || e instanceof zx.ChecksumException) return undefined;
    throw e;
  }
}

/** The picture of an image file (PNG, JPEG, …) as RGBA bytes, scaled down to at most `maxSide` pixels a side. */
export async function pictureOfFile(file: Blob, maxSide = 1600): Promise<RgbaPicture> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}
