/**
 * Turned marker icons without CSS transforms: every transformed element costs the browser a
 * paint chunk and a transform node at each frame, and a couple of thousand turned markers
 * dominated the frame. Instead each icon, at each drawn size, gets one sheet image with the
 * icon turned by every multiple of `ROTATION_STEP` degrees; a marker shows its cell of the
 * sheet as its background. Until a sheet is made (or where the browser cannot make one) the
 * caller turns the icon with CSS.
 */

export const ROTATION_STEP = 10;
const COLS = 6;
const ROWS = 360 / ROTATION_STEP / COLS;

/** The angle an icon is drawn at: `rotation` to the nearest step, 0 to 359. */
export function steppedAngle(rotation: number | undefined): number {
  if (rotation === undefined || !Number.isFinite(rotation)) return 0;
  return (((Math.round(rotation / ROTATION_STEP) * ROTATION_STEP) % 360) + 360) % 360;
}

/** How a marker shows one turned icon: its sheet, scaled to the marker, at the angle's cell. */
export interface TurnedIcon {
  readonly image: string;
  readonly size: string;
  readonly position: string;
}

interface Sheet {
  url: string | undefined;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`icon ${src}`));
    img.src = src;
  });
}

export class RotatedIcons {
  private readonly sheets = new Map<string, Sheet>();

  /** `onReady` is told when a sheet of an icon is made. */
  constructor(
    private readonly onReady: (icon: string) => void,
    private readonly pixelRatio: number = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
  ) {}

  /** `icon` at a marker size turned by `angle` (a stepped angle), or undefined while its sheet is not made. */
  turned(icon: string, width: number, height: number, angle: number): TurnedIcon | undefined {
    const key = `${width}x${height}|${icon}`;
    let sheet = this.sheets.get(key);
    if (!sheet) {
      sheet = { url: undefined };
      this.sheets.set(key, sheet);
      void this.make(sheet, icon, width, height);
    }
    if (!sheet.url) return undefined;
    const cell = angle / ROTATION_STEP;
    const col = cell % COLS;
    const row = Math.floor(cell / COLS);
    return {
      image: sheet.url,
      size: `${COLS * 100}% ${ROWS * 100}%`,
      position: `${(col / (COLS - 1)) * 100}% ${(row / (ROWS - 1)) * 100}%`,
    };
  }

  private async make(sheet: Sheet, icon: string, width: number, height: number): Promise<void> {
    try {
      const img = await loadImage(icon);
      const w = Math.ceil(width * this.pixelRatio);
      const h = Math.ceil(height * this.pixelRatio);
      const canvas = document.createElement('canvas');
      canvas.width = w * COLS;
      canvas.height = h * ROWS;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      // A row of cells per task, so that no task grows long on a slow phone.
      for (let row = 0; row < ROWS; row++) {
        for (let col = 0; col < COLS; col++) {
          ctx.setTransform(1, 0, 0, 1, col * w + w / 2, row * h + h / 2);
          ctx.rotate(((row * COLS + col) * ROTATION_STEP * Math.PI) / 180);
          ctx.drawImage(img, -w / 2, -h / 2, w, h);
        }
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('no sheet');
      sheet.url = URL.createObjectURL(blob);
      this.onReady(icon);
    } catch {
      // No sheet: the icon stays turned by CSS.
    }
  }
}
