/**
 * The track player as pure functions: the speed table, the cursor that the 30 ms tick moves
 * along the line, the point under the slider and the follow box that keeps the playing marker
 * inside the map. The view model owns the timer and the map; these only compute.
 */
import type { GeoPoint } from '../platform/map/map.ts';

/** Milliseconds between two ticks of the player. */
export const TICK_MS = 30;

export interface PlaySpeed {
  readonly playSpeed: number;
  readonly playSpeedText: string;
  /** Metres of track per second of playback. */
  readonly metresPerSecond: number;
}

/** The three speeds, in the order a tap on the speed chip steps through them. */
export const PLAY_SPEEDS: readonly PlaySpeed[] = Object.freeze([
  { playSpeed: 0.3, playSpeedText: '快', metresPerSecond: 350 },
  { playSpeed: 0.8, playSpeedText: '中', metresPerSecond: 125 },
  { playSpeed: 1.2, playSpeedText: '慢', metresPerSecond: 80 },
]);

export const FIRST_SPEED: PlaySpeed = PLAY_SPEEDS[0] as PlaySpeed;

export function speedOf(playSpeed: number): PlaySpeed {
  return PLAY_SPEEDS.find((s) => s.playSpeed === playSpeed) ?? FIRST_SPEED;
}

/** The speed after a tap on the chip: 快 → 中 → 慢 → 快. */
export function nextSpeed(playSpeed: number): PlaySpeed {
  const at = PLAY_SPEEDS.findIndex((s) => s.playSpeed === playSpeed);
  return PLAY_SPEEDS[(at + 1) % PLAY_SPEEDS.length] ?? FIRST_SPEED;
}

/** Where the player stands: the line point it last reached and the share (0 to 1) of the way to the next. */
export interface PlayerCursor {
  readonly playIndex: number;
  readonly segmentProgress: number;
}

export const START: PlayerCursor = Object.freeze({ playIndex: 0, segmentProgress: 0 });

export type TickResult =
  /** Moved within the segment (`reached`: and arrived at its end point, now `cursor.playIndex`). */
  | { readonly kind: 'moved'; readonly cursor: PlayerCursor; readonly at: GeoPoint; readonly reached: boolean }
  /** The cursor stood on the last point: the track has ended. */
  | { readonly kind: 'end' };

/**
 * One tick on a line of `path.length` points: the progress grows by the tick's share of the
 * segment at the playing speed (a segment of length 0 is crossed at once), clamped to 1; the
 * position is interpolated in degrees before the cursor moves on to the next point.
 */
export function tick(cursor: PlayerCursor, path: readonly GeoPoint[], segmentLengths: readonly number[], metresPerSecond: number): TickResult {
  const i = cursor.playIndex;
  const a = path[i];
  const b = path[i + 1];
  if (i >= path.length - 1 || !a || !b) return { kind: 'end' };
  const length = segmentLengths[i] ?? 0;
  const step = length > 0 ? (TICK_MS / 1000) / (length / metresPerSecond) : 1;
  const progress = Math.min(1, Math.max(0, cursor.segmentProgress + step));
  const at = { lat: a.lat + (b.lat - a.lat) * progress, lng: a.lng + (b.lng - a.lng) * progress };
  if (progress >= 1) return { kind: 'moved', cursor: { playIndex: i + 1, segmentProgress: 0 }, at, reached: true };
  return { kind: 'moved', cursor: { playIndex: i, segmentProgress: progress }, at, reached: false };
}

/** The line point under the slider value x (0 to 1) on a line of n points. */
export function sliderIndex(x: number, n: number): number {
  if (n <= 0) return 0;
  return Math.min(n - 1, Math.max(0, Math.trunc(x * (n - 1))));
}

/** The corners of the map region the marker must stay in: top-left and bottom-right. */
export interface Corners {
  readonly topLeft: GeoPoint;
  readonly bottomRight: GeoPoint;
}

/**
 * True when the point lies inside the follow box: the region inset by a twelfth of its width
 * on the left, a sixth on the right, and a sixth of its height at the top and at the bottom.
 */
export function insideFollowBox(p: GeoPoint, corners: Corners): boolean {
  const { topLeft, bottomRight } = corners;
  const w = (bottomRight.lng - topLeft.lng) / 6;
  const h = (topLeft.lat - bottomRight.lat) / 6;
  const left = topLeft.lng + w / 2;
  const right = bottomRight.lng - w;
  const top = topLeft.lat - h;
  const bottom = bottomRight.lat + h;
  return bottom < p.lat && p.lat < top && left < p.lng && p.lng < right;
}
