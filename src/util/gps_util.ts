/**
 * Datum shifts between WGS-84 (what devices and fences are stored in) and GCJ-02 (what the
 * maps draw in), and the distance between two points. A point is [latitude, longitude] in
 * degrees. Only points inside the China box are shifted; every other point comes back as it
 * went in. Pure functions, no state; the simulator uses the same ones for its world.
 */

/** [latitude, longitude] in degrees. */
export type LatLngPoint = [number, number];

const PI = 3.141592653589793;
/** Semi-major axis in metres (WGS-84's, not Krasovsky's 6378245). */
const A = 6378137;
/** First eccentricity squared. */
const EE = 0.006693421622965943;
/** A × (1 − EE): the meridian's radius-of-curvature factor. */
const A_MERIDIAN = 6335445.439889961;

/** The China box: outside it nothing is shifted. */
export const CHINA_BOX = Object.freeze({ minLon: 72.004, maxLon: 137.8347, minLat: 0.8293, maxLat: 55.8271 });

function outsideChina(lat: number, lon: number): boolean {
  return lon < CHINA_BOX.minLon || lon > CHINA_BOX.maxLon || lat < CHINA_BOX.minLat || lat > CHINA_BOX.maxLat;
}

export const GpsUtils = {
  /** The raw latitude offset for x = lon − 105, y = lat − 35. */
  calLat(x: number, y: number): number {
    let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    r += ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3;
    r += ((20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * 2) / 3;
    r += ((160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * 2) / 3;
    return r;
  },

  /** The raw longitude offset for x = lon − 105, y = lat − 35. */
  calLon(x: number, y: number): number {
    let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    r += ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3;
    r += ((20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * 2) / 3;
    r += ((150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * 2) / 3;
    return r;
  },

  /** [latitude offset, longitude offset] in degrees at a point; [0, 0] outside the China box. */
  calDev(lat: number, lon: number): LatLngPoint {
    if (outsideChina(lat, lon)) return [0, 0];
    const x = lon - 105;
    const y = lat - 35;
    const radLat = (lat / 180) * PI;
    const magic = 1 - EE * Math.sin(radLat) ** 2;
    const sqrtMagic = Math.sqrt(magic);
    const dLat = (GpsUtils.calLat(x, y) * 180) / ((A_MERIDIAN / (magic * sqrtMagic)) * PI);
    const dLon = (GpsUtils.calLon(x, y) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return [dLat, dLon];
  },

  /** WGS-84 to GCJ-02. */
  toGCJ02Point(lat: number, lon: number): LatLngPoint {
    const [dLat, dLon] = GpsUtils.calDev(lat, lon);
    return [lat + dLat, lon + dLon];
  },

  /** GCJ-02 back to WGS-84 with one refinement step (a few centimetres inside the box). */
  toWGS84Point(lat: number, lon: number): LatLngPoint {
    const d1 = GpsUtils.calDev(lat, lon);
    const d2 = GpsUtils.calDev(lat - d1[0], lon - d1[1]);
    return [lat - d2[0], lon - d2[1]];
  },

  /** Haversine distance in metres on a sphere of radius 6378137 m. */
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const s1 = Math.sin(((lat2 - lat1) * PI) / 360);
    const s2 = Math.sin(((lon2 - lon1) * PI) / 360);
    const h = s1 * s1 + s2 * s2 * Math.cos((lat1 * PI) / 180) * Math.cos((lat2 * PI) / 180);
    return 2 * Math.asin(Math.sqrt(h)) * A;
  },
} as const;
