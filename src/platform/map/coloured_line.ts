import * as L from 'leaflet';
import type { GeoPoint } from './map.ts';

/**
 * A line with one colour per point, drawn on a canvas renderer as one map object: a track of
 * tens of thousands of points. Its points are projected into typed arrays (no point objects),
 * and each colour is stroked in one path, leaving out points that lie within a fraction of a
 * pixel of the last one drawn and segments wholly beside the drawn area. The canvas renderer
 * moves and scales the drawing while the map pans and zooms, and asks it again at the end.
 */

const D = Math.PI / 180;
const MAX_LAT = 85.0511287798;
/** Points nearer than this to the last one drawn (pixels) add nothing to the line. */
const MIN_STEP = 0.7;

/** What of the canvas renderer the line draws with. */
interface CanvasInside {
  readonly _ctx: CanvasRenderingContext2D | null | undefined;
  readonly _drawing: boolean;
  readonly _bounds: L.Bounds | undefined;
}

/** What of the map layer Leaflet keeps on every path. */
interface PathInside {
  _map: L.Map | undefined;
  _renderer: unknown;
  _pxBounds: L.Bounds | undefined;
}

export interface ColouredLineStyle {
  readonly width: number;
  readonly opacity: number;
  readonly dashed: boolean;
}

/** True where the browser draws on canvases (not in a DOM without one). */
export function canvasDrawing(): boolean {
  try {
    return typeof document !== 'undefined' && document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

export class ColouredLine extends L.Path {
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  /** Colour of the segment from point i (an index into `palette`). */
  private readonly colourOf: Uint16Array;
  private readonly palette: string[] = [];
  private readonly style: ColouredLineStyle;

  constructor(points: readonly GeoPoint[], colours: readonly string[], fallback: string, style: ColouredLineStyle, renderer: L.Canvas) {
    super();
    L.setOptions(this, { renderer, interactive: false, weight: style.width, opacity: style.opacity });
    this.style = style;
    const n = points.length;
    this.lats = new Float64Array(n);
    this.lngs = new Float64Array(n);
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    this.colourOf = new Uint16Array(n);
    const index = new Map<string, number>();
    for (let i = 0; i < n; i++) {
      const p = points[i] as GeoPoint;
      this.lats[i] = p.lat;
      this.lngs[i] = p.lng;
      const colour = colours[i] ?? fallback;
      let c = index.get(colour);
      if (c === undefined) {
        c = this.palette.length;
        index.set(colour, c);
        this.palette.push(colour);
      }
      this.colourOf[i] = c;
    }
  }

  private get inside(): PathInside {
    return this as unknown as PathInside;
  }

  /** Projects every point to the map's layer pixels at its zoom (spherical Mercator, 256-pixel tiles). */
  _project(): void {
    const map = this.inside._map;
    if (!map) return;
    const scale = 256 * 2 ** map.getZoom();
    const origin = map.getPixelOrigin();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < this.lats.length; i++) {
      const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, this.lats[i] as number));
      const s = Math.sin(lat * D);
      const x = scale * (0.5 + (this.lngs[i] as number) / 360) - origin.x;
      const y = scale * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) - origin.y;
      this.xs[i] = x;
      this.ys[i] = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    const w = this.style.width;
    this.inside._pxBounds = this.lats.length === 0 ? undefined : L.bounds([minX - w, minY - w], [maxX + w, maxY + w]);
  }

  /** Nothing to prepare: the drawing reads the projected points. */
  _update(): void {}

  /** Strokes each colour's segments as one path, while the renderer draws. */
  _updatePath(): void {
    const r = this.inside._renderer as CanvasInside;
    const ctx = r._ctx;
    if (!r._drawing || !ctx) return;
    const b = r._bounds;
    const pad = this.style.width;
    const left = (b?.min?.x ?? -Infinity) - pad;
    const top = (b?.min?.y ?? -Infinity) - pad;
    const right = (b?.max?.x ?? Infinity) + pad;
    const bottom = (b?.max?.y ?? Infinity) + pad;
    const { xs, ys, colourOf } = this;
    const last = xs.length - 1;
    ctx.save();
    ctx.lineWidth = this.style.width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.globalAlpha = this.style.opacity;
    if (this.style.dashed) ctx.setLineDash([this.style.width * 2, this.style.width * 2]);
    for (let c = 0; c < this.palette.length; c++) {
      ctx.beginPath();
      let drawn = false;
      let pen = false;
      let lx = 0;
      let ly = 0;
      for (let i = 0; i < last; i++) {
        if (colourOf[i] !== c) {
          pen = false;
          continue;
        }
        const x0 = xs[i] as number;
        const y0 = ys[i] as number;
        const x1 = xs[i + 1] as number;
        const y1 = ys[i + 1] as number;
        // A segment wholly on one side of the drawn area cannot show.
        if ((x0 < left && x1 < left) || (x0 > right && x1 > right) || (y0 < top && y1 < top) || (y0 > bottom && y1 > bottom)) {
          pen = false;
          continue;
        }
        if (!pen) {
          ctx.moveTo(x0, y0);
          lx = x0;
          ly = y0;
          pen = true;
          drawn = true;
        }
        const ends = i + 1 === last || colourOf[i + 1] !== c;
        if (ends || Math.abs(x1 - lx) >= MIN_STEP || Math.abs(y1 - ly) >= MIN_STEP) {
          ctx.lineTo(x1, y1);
          lx = x1;
          ly = y1;
        }
      }
      if (!drawn) continue;
      ctx.strokeStyle = this.palette[c] as string;
      ctx.stroke();
    }
    ctx.restore();
  }

  /** Never the target of a tap. */
  _containsPoint(): boolean {
    return false;
  }
}
