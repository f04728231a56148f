// @vitest-environment happy-dom
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { ColouredLine } from './coloured_line.ts';
import type { GeoPoint } from './map.ts';

/** A 2D context that records the path calls, one entry per stroke. */
class RecordingContext {
  readonly strokes: { colour: string; calls: string[] }[] = [];
  private calls: string[] = [];
  strokeStyle = '';
  lineWidth = 0;
  lineCap = '';
  lineJoin = '';
  globalAlpha = 1;
  save(): void {}
  restore(): void {}
  setLineDash(): void {}
  beginPath(): void {
    // Starts a new array rather than emptying the old one, because the entry pushed by `stroke()`
    // still holds the old array.
    this.calls = [];
  }
  moveTo(x: number, y: number): void {
    this.calls.push(`M${Math.round(x)},${Math.round(y)}`);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(`L${Math.round(x)},${Math.round(y)}`);
  }
  stroke(): void {
    this.strokes.push({ colour: this.strokeStyle, calls: this.calls });
  }
}

/** The line drawn at zoom 0 with the pixel origin at 0, 0 (1 px ≈ 1.4° of longitude), the area 0..256 drawn. */
function draw(points: readonly GeoPoint[], colours: readonly string[]): RecordingContext {
  const ctx = new RecordingContext();
  // `_updatePath()` returns without drawing unless `_drawing` is true and `_ctx` is set.
  const renderer = { _ctx: ctx, _drawing: true, _bounds: L.bounds([0, 0], [256, 256]) };
  const line = new ColouredLine(points, colours, '#000000', { width: 4, opacity: 1, dashed: false }, L.canvas());
  // Stands in for adding the line to a map: `_project()` reads zoom and origin from `_map`,
  // `_updatePath()` draws through `_renderer`.
  Object.assign(line, { _map: { getZoom: () => 0, getPixelOrigin: () => L.point(0, 0) }, _renderer: renderer });
  // Must come before `_updatePath()`, which reads the pixel arrays filled here; until then they
  // hold zeros.
  line._project();
  line._updatePath();
  return ctx;
}

/**
 * Latitude 0 projects to y = 128 at zoom 0, so just x varies: longitude -45 gives 256 * (0.5 -
 * 0.125) = 96.
 */
const along = (lngs: readonly number[]): GeoPoint[] => lngs.map((lng) => ({ lat: 0, lng }));

describe('the coloured line on a canvas', () => {
  it('strokes each colour once, every segment in its first point’s colour', () => {
    // Green belongs to the last point, which starts no segment, so it gets no stroke.
    const ctx = draw(along([-90, -45, 0, 45, 90]), ['blue', 'red', 'blue', 'red', 'green']);
    expect(ctx.strokes.map((s) => [s.colour, s.calls.join(' ')])).toEqual([
      ['blue', 'M64,128 L96,128 M128,128 L160,128'],
      ['red', 'M96,128 L128,128 M160,128 L192,128'],
    ]);
  });

  it('leaves out points within a pixel of the last one drawn, but never the end of a run, and segments beside the drawn area', () => {
    // The points at -89.9 and -89.8 lie under 0.15 px from the first and are dropped. The last
    // segment runs from x = 270 to 277, beyond the right limit of 256 + 4, and is skipped.
    const ctx = draw(along([-90, -89.9, -89.8, -45, 100, 200, 210]), Array(7).fill('blue'));
    expect(ctx.strokes.map((s) => s.calls.join(' '))).toEqual(['M64,128 L96,128 L199,128 L270,128']);
  });
});
