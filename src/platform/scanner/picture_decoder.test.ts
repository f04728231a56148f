/*
 * Checks `decodePicture` on pictures built in memory, so no image files are needed. One holds a
 * drawn QR code that must come back as text and format; the other is plain white and must give
 * undefined.
 */
import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import { describe, expect, it } from 'vitest';
import { decodePicture, type RgbaPicture } from './picture_decoder.ts';

/** A QR code of `text`, black on white, `scale` pixels a module. */
function qrPicture(text: string, scale = 4): RgbaPicture {
  // Size 0 by 0 yields the smallest matrix, one cell per module, so the enlarging happens below.
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map());
  const width = matrix.getWidth() * scale;
  const height = matrix.getHeight() * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!matrix.get(Math.floor(x / scale), Math.floor(y / scale))) continue;
      // Clears only red, green and blue; alpha stays 255. At width 100, pixel (2, 1) clears bytes
      // 408 to 410.
      data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width, height };
}

describe('decodePicture', () => {
  it('reads a QR code of a device number', async () => {
    expect(await decodePicture(qrPicture('868120309000001'))).toEqual({ text: '868120309000001', format: 'QR_CODE' });
  });

  it('finds nothing in a blank picture', async () => {
    expect(await decodePicture({ data: new Uint8ClampedArray(120 * 80 * 4).fill(255), width: 120, height: 80 })).toBeUndefined();
  });
});
