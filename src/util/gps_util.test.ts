/*
 * Checks the coordinate shift in both directions, its limits at the edge of the China box, and the
 * distance formula, which in turn serves as the yardstick for the round trips.
 */
import { describe, expect, it } from 'vitest';
import { GpsUtils } from './gps_util.ts';

describe('GpsUtils', () => {
  it('shifts a Beijing point to the known GCJ-02 value and back within centimetres', () => {
    // Compared exactly, so even a tiny change to a constant or to the order of the arithmetic
    // shows up here.
    const [lat, lon] = GpsUtils.toGCJ02Point(39.9, 116.4);
    expect(lat).toBe(39.901403553615154);
    expect(lon).toBe(116.40624289061928);
    // The shift is about 156 m north and 533 m east, together roughly 555 m.
    expect(GpsUtils.distanceBetween(39.9, 116.4, lat, lon)).toBeGreaterThan(500);
    expect(GpsUtils.distanceBetween(39.9, 116.4, lat, lon)).toBeLessThan(650);

    const [bl, bn] = GpsUtils.toWGS84Point(lat, lon);
    expect(GpsUtils.distanceBetween(39.9, 116.4, bl, bn)).toBeLessThan(0.05);
  });

  it('round-trips points across the box within a few centimetres', () => {
    for (const [la, lo] of [
      [30.27, 120.15],
      [22.54, 114.06],
      [45.75, 126.65],
      [1, 73],
      [55, 137],
    ] as const) {
      const g = GpsUtils.toGCJ02Point(la, lo);
      const w = GpsUtils.toWGS84Point(g[0], g[1]);
      expect(GpsUtils.distanceBetween(la, lo, w[0], w[1]), `${la},${lo}`).toBeLessThan(0.05);
    }
  });

  // The last four rows lie 0.001 or 0.0001 degrees beyond one edge each, such as 72.003 against
  // the minimum 72.004.
  it.each([
    [0, 0],
    [60, 100],
    [30, 72.003],
    [30, 137.8348],
    [0.8292, 110],
    [55.8272, 110],
  ])('leaves (%d, %d) outside the China box unchanged', (lat, lon) => {
    expect(GpsUtils.calDev(lat, lon)).toEqual([0, 0]);
    expect(GpsUtils.toGCJ02Point(lat, lon)).toEqual([lat, lon]);
    expect(GpsUtils.toWGS84Point(lat, lon)).toEqual([lat, lon]);
  });

  it('measures zero to itself and about 111.3 km per degree of latitude', () => {
    expect(GpsUtils.distanceBetween(30.27, 120.15, 30.27, 120.15)).toBe(0);
    // One degree is 6378137 × π / 180 ≈ 111319.49 m.
    expect(GpsUtils.distanceBetween(30, 120, 31, 120)).toBeCloseTo(111319.5, 0);
    // Symmetric.
    expect(GpsUtils.distanceBetween(30, 120, 30.1, 120.2)).toBeCloseTo(GpsUtils.distanceBetween(30.1, 120.2, 30, 120), 9);
  });
});
