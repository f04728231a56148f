/*
 * Checks the polyline parser on literal text, then runs whole searches against the simulator whose
 * address the test setup injects.
 */
import { describe, expect, inject, it } from 'vitest';
import { overrideAppConfig, resetAppConfig } from '../../util/config.ts';
import { BrowserDistrictSearch, readPolyline } from './browser.ts';

describe('the district search stand-in', () => {
  it('reads the vendor polyline: rings by "|", points "lng,lat" by ";", unreadable points dropped', () => {
    // "x" and "y" are split into two pairs, each without a latitude, and 200 is beyond the
    // longitude limit of 180, so all three are dropped. The text puts longitude first.
    expect(readPolyline('120.1,30.2;120.2,30.3|121,31;x,y;200,30')).toEqual([
      [{ lat: 30.2, lng: 120.1 }, { lat: 30.3, lng: 120.2 }],
      [{ lat: 31, lng: 121 }],
    ]);
    expect(readPolyline('')).toEqual([]);
  });

  it('finds a district of the demo city with its rings, and nothing for a district it has no outline for', async () => {
    // The search reads this address on each call, so the override has to stay until the last one
    // has settled; the finally block removes it even when an expectation fails.
    overrideAppConfig({ amapWebUrl: inject('simulatorUrl') });
    try {
      const search = new BrowserDistrictSearch();
      const [westLake, ...rest] = await search.search({ keyword: '330106', subdistrict: true, boundaries: true });
      expect(rest).toEqual([]);
      expect(westLake?.name).toBe('西湖区');
      expect(westLake?.boundaries.map((r) => r.length)).toEqual([360, 40]);
      const p = westLake?.boundaries[0]?.[0];
      expect(p?.lat).toBeGreaterThan(30);
      expect(p?.lng).toBeGreaterThan(120);
      expect(await search.search({ keyword: '110101', subdistrict: true, boundaries: true })).toEqual([]);
      // The blank keyword is sent as it is; the expected text comes from the info field of the
      // refusal, whereas an unknown district is an ordinary empty answer.
      await expect(search.search({ keyword: ' ', subdistrict: true, boundaries: true })).rejects.toThrow('INVALID_PARAMS');
    } finally {
      resetAppConfig();
    }
  });
});
