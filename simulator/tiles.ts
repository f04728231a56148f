/**
 * Map tiles `GET /title/?x=&y=&z=&s=m|y|t`: 256 × 256 PNG drawn on the fly. Style `m` is a
 * light street map (grid and road-like lines), `y` a dark green and blue satellite-like
 * tint, `t` a transparent traffic overlay colouring the same roads green, amber or red. Roads are laid out in world pixels, so they run on across tile edges; everything
 * depends only on x, y and z.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import { sendBytes, sendText } from './http.ts';

export const TILE_SIZE = 256;
const MAX_ZOOM = 22;

export type TileStyle = 'm' | 'y' | 't';

/** A small hash of integers, 0..2^32-1. */
function hash(...n: number[]): number {
  let h = 2166136261;
  for (const v of n) {
    h ^= v | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return h >>> 0;
}

/** Whether world coordinate `g` lies on a road of the given axis (spacing 160 px, widths 3..6). */
function onRoad(g: number, z: number, axis: number): boolean {
  const cell = Math.floor(g / 160);
  const h = hash(cell, z, axis);
  const at = h % 140;
  const width = 3 + ((h >>> 8) % 4);
  const within = g - cell * 160;
  return within >= at && within < at + width;
}

type Rgb = readonly [number, number, number];

/** Traffic colours: free, slow, jammed. */
const TRAFFIC: readonly Rgb[] = [
  [46, 189, 89],
  [245, 184, 0],
  [224, 60, 49],
];

/** The traffic colour of the road through world coordinate `g` on one axis (one per road stretch). */
function trafficOf(g: number, along: number, z: number, axis: number): Rgb {
  const n = hash(Math.floor(g / 160), Math.floor(along / 480), z, axis, 11) % 10;
  return TRAFFIC[n < 6 ? 0 : n < 9 ? 1 : 2] ?? [46, 189, 89];
}

const STREET = { bg: [242, 239, 233] as Rgb, grid: [226, 222, 214] as Rgb, road: [255, 255, 255] as Rgb, edge: [214, 206, 190] as Rgb, major: [252, 214, 140] as Rgb };

/** Draws one tile and encodes it as PNG. */
export function renderTile(x: number, y: number, z: number, style: TileStyle): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const data = png.data;
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const colRoad: boolean[] = [];
  const colEdge: boolean[] = [];
  const rowRoad: boolean[] = [];
  const rowEdge: boolean[] = [];
  for (let i = 0; i < TILE_SIZE; i++) {
    colRoad.push(onRoad(ox + i, z, 1));
    colEdge.push(onRoad(ox + i - 1, z, 1) || onRoad(ox + i + 1, z, 1));
    rowRoad.push(onRoad(oy + i, z, 2));
    rowEdge.push(onRoad(oy + i - 1, z, 2) || onRoad(oy + i + 1, z, 2));
  }
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const gx = ox + px;
      const gy = oy + py;
      // A diagonal avenue every 640 px of world.
      const diag = ((gx + gy) % 640 + 640) % 640 < 5;
      const road = colRoad[px] === true || rowRoad[py] === true;
      const edge = !road && (colEdge[px] === true || rowEdge[py] === true);
      const o = (py * TILE_SIZE + px) * 4;
      if (style === 't') {
        const col = colRoad[px] === true;
        const row = rowRoad[py] === true;
        const t = col ? trafficOf(gx, gy, z, 1) : row ? trafficOf(gy, gx, z, 2) : undefined;
        data[o] = t?.[0] ?? 0;
        data[o + 1] = t?.[1] ?? 0;
        data[o + 2] = t?.[2] ?? 0;
        data[o + 3] = t ? 230 : 0;
        continue;
      }
      let c: Rgb;
      if (style === 'm') {
        const grid = gx % 32 === 0 || gy % 32 === 0;
        c = diag ? STREET.major : road ? STREET.road : edge ? STREET.edge : grid ? STREET.grid : STREET.bg;
      } else {
        const n = hash(gx >> 3, gy >> 3, z) & 0xff;
        const water = hash(gx >> 6, gy >> 6, z, 7) % 5 === 0;
        c = water ? [28, 58 + (n % 18), 86 + (n % 22)] : [34 + (n % 26), 62 + (n % 34), 38 + (n % 16)];
        if (road || diag) c = [118 + (n % 12), 116 + (n % 12), 104 + (n % 10)];
      }
      data[o] = c[0];
      data[o + 1] = c[1];
      data[o + 2] = c[2];
      data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Encoded tiles, least recently used dropped first. */
export class TileCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly capacity: number;

  constructor(capacity = 512) {
    this.capacity = capacity;
  }

  get size(): number {
    return this.entries.size;
  }

  get(x: number, y: number, z: number, style: TileStyle): Buffer {
    const key = `${style}/${z}/${x}/${y}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const png = renderTile(x, y, z, style);
    this.entries.set(key, png);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    return png;
  }
}

function intParam(url: URL, key: string): number | undefined {
  const v = url.searchParams.get(key);
  if (v === null || !/^\d{1,8}$/.test(v)) return undefined;
  return Number(v);
}

/** `GET /title/` */
export function handleTile(req: IncomingMessage, res: ServerResponse, url: URL, cache: TileCache): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume();
    return sendText(res, 405, 'method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
  }
  const x = intParam(url, 'x');
  const y = intParam(url, 'y');
  const z = intParam(url, 'z');
  const s = url.searchParams.get('s');
  if (x === undefined || y === undefined || z === undefined) return sendText(res, 400, 'x, y and z must be whole numbers');
  if (z > MAX_ZOOM) return sendText(res, 400, `z must be 0..${MAX_ZOOM}`);
  const n = 2 ** z;
  if (x >= n || y >= n) return sendText(res, 400, 'x and y must lie within the zoom level');
  if (s !== 'm' && s !== 'y' && s !== 't') return sendText(res, 400, 's must be m, y or t');
  const png = cache.get(x, y, z, s);
  if (req.method === 'HEAD') {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'max-age=86400' });
    res.end();
    return;
  }
  sendBytes(res, 200, png, 'image/png', { 'Cache-Control': 'max-age=86400' });
}
