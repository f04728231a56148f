/*
 * Runs both map managers and the line helpers against a fake geolocation and fake map engines,
 * checking what reaches the callback, the app-wide position and the engine. The managers are
 * called through their classes, so a run started in one test would carry into the next; the hook
 * after each test ends it. Each test builds its own map, so shapes and call records start empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application.ts';
import { FakeGeolocation } from '../platform/geolocation/fake.ts';
import { geolocation } from '../platform/geolocation/geolocation.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { AmapManager } from './amap/amap_manager.ts';
import { BdMapManager } from './bdmap/bd_map_manager.ts';
import { boundsOfPoints, DISTANCE_LINE, TRACK_LINE } from './map_lines.ts';

const map = (kind: 'amap' | 'baidu' = 'amap') => new FakeMapEngine({ kind, camera: { center: { lat: 22.6, lng: 114 }, zoom: 12 } });
/**
 * A is the south-east point and B the north-west one, so neither is a corner of their bounds: the
 * southwest corner takes A's latitude and B's longitude.
 */
const A = { lat: 22.5, lng: 114.1 };
const B = { lat: 22.7, lng: 113.9 };
let got: unknown[] = [];

// Both managers are stopped whichever one ran, and before the geolocation source they watch is
// reset.
afterEach(() => {
  AmapManager.stopAmapLocation();
  BdMapManager.stopLocation();
  geolocation.reset();
  vi.restoreAllMocks();
});

describe('phone location', () => {
  it.each([
    ['AMap', 5, () => AmapManager.startAmapLocation((f) => got.push(f))],
    ['Baidu', 10, () => {
      // Baidu takes its callback apart from the start. No fix is sent until all three calls are
      // done, so none is missed.
      BdMapManager.setlocationOptions();
      BdMapManager.startlocation();
      BdMapManager.getLoationResult((f) => got.push(f));
    }],
  ] as const)('%s: converts fixes to GCJ-02, drops (0, 0) and saves every %i-th accepted fix of the run', (_, every, start) => {
    const fake = new FakeGeolocation();
    geolocation.set(fake);
    // The stub keeps the saves out of the settings while still counting them.
    const save = vi.spyOn(Application, 'saveLocationNew').mockImplementation(() => undefined);
    got = [];
    start();
    // Taken after the start, so a save made while starting would not count towards the two
    // expected.
    const before = save.mock.calls.length;
    for (let i = 1; i <= 2 * every; i += 1) {
      fake.fix(30 + i / 100, 114.3);
      // Sent after the third fix to show that a dropped fix does not advance the count. If it did,
      // AMap's tenth count would fall on fix 9 and the last saved position would be wrong.
      if (i === 3) fake.fix(0, 0);
    }
    expect(got).toHaveLength(2 * every);
    // The last fix has latitude 30.10 for AMap (10 fixes) and 30.20 for Baidu (20 fixes).
    const [lat, lon] = GpsUtils.toGCJ02Point(30 + (2 * every) / 100, 114.3);
    expect(got.at(-1)).toEqual({ latitude: lat, longitude: lon });
    expect([Application.myLocationLat, Application.myLocationLon]).toEqual([lat, lon]);
    expect(save.mock.calls.length - before).toBe(2);
    expect(save.mock.calls.at(-1)?.[0]).toEqual({ longitude: lon, latitude: lat });
  });
});
describe('camera helpers', () => {
  it('shows one point at zoom 17 and fits several inside the default inset of 80', () => {
    const m = map();
    AmapManager.showAllDevice(m, [A]);
    expect(m.holdings().camera).toEqual({ center: A, zoom: 17 });
    AmapManager.showAllDevice(m, [A, B]);
    expect(m.holdings().lastFit?.insets).toEqual({ top: 80, right: 80, bottom: 80, left: 80 });
    expect(() => AmapManager.showAllDevice(undefined, [A, B])).not.toThrow();
  });

  it('gives the bounds of a point list', () => {
    expect(BdMapManager.getVisibleMapRect([A, B])).toEqual({ southwest: { lat: 22.5, lng: 113.9 }, northeast: { lat: 22.7, lng: 114.1 } });
  });
});

describe('lines', () => {
  it('draws the AMap distance line once for the same ends, and anew after its removal', () => {
    const m = map();
    AmapManager.addDistancePolyline(m, [A, B]);
    AmapManager.addDistancePolyline(m, [A, B]);
    expect(m.calls.filter((c) => c === 'setShape')).toHaveLength(1);
    AmapManager.addDistancePolyline(m, [A, { lat: 22.8, lng: 113.9 }]);
    expect(m.calls.filter((c) => c === 'setShape')).toHaveLength(2);
    AmapManager.removeDistancePolyline(m);
    expect(m.holdings().shapes.has(DISTANCE_LINE)).toBe(false);
    // These are the ends drawn last, so the line comes back only if the removal also forgot them.
    AmapManager.addDistancePolyline(m, [A, { lat: 22.8, lng: 113.9 }]);
    expect(m.holdings().shapes.get(DISTANCE_LINE)).toMatchObject({ kind: 'line', width: 14, zIndex: 1 });
  });

  it('keeps the lines of each map and kind apart: removing the distance line leaves the track line', () => {
    const bd = map('baidu');
    const other = map('baidu');
    expect(BdMapManager.addPolyline([A, B], bd)).toBe(true);
    BdMapManager.addTexturesPolyline([A, B, A], bd);
    BdMapManager.addPolyline([B, A], other);
    BdMapManager.removePolyline(bd);
    expect([...bd.holdings().shapes.keys()]).toEqual([TRACK_LINE]);
    expect([...other.holdings().shapes.keys()]).toEqual([DISTANCE_LINE]);
    expect(BdMapManager.addPolyline([A, B], undefined)).toBe(false);
  });

  it('bounds a line longer than a call takes arguments', () => {
    // Latitudes run from 22 to 22.999 and longitudes from 114 down to 113.501, which gives the
    // exact bounds below.
    const points = Array.from({ length: 300_000 }, (_, i) => ({ lat: 22 + (i % 1000) / 1000, lng: 114 - (i % 500) / 1000 }));
    expect(boundsOfPoints(points)).toEqual({ southwest: { lat: 22, lng: 113.501 }, northeast: { lat: 22.999, lng: 114 } });
  });
});
