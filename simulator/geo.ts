/**
 * Datum shifts between WGS-84 and GCJ-02 and small geometry helpers of the simulated
 * world. Points are [latitude, longitude] in degrees.
 */
export type LatLon = readonly [number, number];

const PI = 3.141592653589793;
const A = 6378137;
const EE = 0.006693421622965943;

function calLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3;
  r += ((20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * 2) / 3;
  r += ((160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * 2) / 3;
  return r;
}

function calLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3;
  r += ((20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * 2) / 3;
  r += ((150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * 2) / 3;
  return r;
}

/** The GCJ-02 offset at a point, [0, 0] outside the China box. */
function offset(lat: number, lon: number): LatLon {
  if (lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271) return [0, 0];
  const x = lon - 105;
  const y = lat - 35;
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (calLat(x, y) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  const dLon = (calLon(x, y) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return [dLat, dLon];
}

export function toGCJ02Point(lat: number, lon: number): LatLon {
  const [dLat, dLon] = offset(lat, lon);
  return [lat + dLat, lon + dLon];
}

/** GCJ-02 back to WGS-84 with one refinement step. */
export function toWGS84Point(lat: number, lon: number): LatLon {
  const d1 = offset(lat, lon);
  const d2 = offset(lat - d1[0], lon - d1[1]);
  return [lat - d2[0], lon - d2[1]];
}

/** Haversine distance in metres. */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * PI) / 360);
  const s2 = Math.sin(((lon2 - lon1) * PI) / 360);
  const h = s1 * s1 + s2 * s2 * Math.cos((lat1 * PI) / 180) * Math.cos((lat2 * PI) / 180);
  return 2 * Math.asin(Math.sqrt(h)) * A;
}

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
