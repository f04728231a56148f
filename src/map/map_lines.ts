import type { GeoPoint, MapEngine, Shape } from '../platform/map/map.ts';
import { argbToCss, ThemeUtils } from '../util/theme_utils.ts';

/**
 * The lines the map managers draw, each under its own shape id on its own map: a line of a
 * kind is replaced on redraw, never stacked, and removing one leaves the other.
 */
export const DISTANCE_LINE = 'distance';
export const TRACK_LINE = 'track';
/** Colour of the track line of live tracking. */
export const TRACK_COLOUR = argbToCss(0xff0de139);

export function themeColour(): string {
  return argbToCss(ThemeUtils.currentThemeColor);
}

export function line(points: readonly GeoPoint[], width: number, colour: string, zIndex?: number): Shape {
  return { kind: 'line', points: [...points], width, colour, ...(zIndex === undefined ? {} : { zIndex }) };
}

/** Bounds of a non-empty list of points. */
export function boundsOfPoints(points: readonly GeoPoint[]): { southwest: GeoPoint; northeast: GeoPoint } {
  // A loop, not Math.min(...list): a day of track can hold more points than a call takes arguments.
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lng < west) west = p.lng;
    if (p.lng > east) east = p.lng;
  }
  return { southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } };
}

/** Removes the shape when the map is there. */
export function removeLine(engine: MapEngine | undefined, id: string): void {
  engine?.setShape(id, undefined);
}
