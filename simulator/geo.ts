/**
 * Datum shifts between WGS-84 and GCJ-02 and small geometry helpers of the simulated
 * world. Points are [latitude, longitude] in degrees.
 */
import { GpsUtils } from '../src/util/gps_util.ts';

export type LatLon = readonly [number, number];

const PI = 3.141592653589793;

// The same datum shift and distance as the client, so positions agree to the last digit.
export const toGCJ02Point = (lat: number, lon: number): LatLon => GpsUtils.toGCJ02Point(lat, lon);
/** GCJ-02 back to WGS-84 with one refinement step. */
export const toWGS84Point = (lat: number, lon: number): LatLon => GpsUtils.toWGS84Point(lat, lon);
/** Haversine distance in metres. */
export const distanceBetween = GpsUtils.distanceBetween;

/** Initial bearing from the first point to the second, whole degrees 0..359. */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = (lat1 * PI) / 180;
  const p2 = (lat2 * PI) / 180;
  const dl = ((lon2 - lon1) * PI) / 180;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const deg = Math.round((Math.atan2(y, x) * 180) / PI);
  return ((deg % 360) + 360) % 360;
}

/** Degrees to the integer millionths the platform sends. */
export function toMicro(deg: number): number {
  return Math.round(deg * 1e6);
}

/** The WGS-84 text "lat,lon" (6 decimals) of a GCJ-02 point. */
export function wgsText(lat: number, lon: number): string {
  const [wl, wn] = toWGS84Point(lat, lon);
  return `${wl.toFixed(6)},${wn.toFixed(6)}`;
}
