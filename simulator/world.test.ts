/*
 * Checks the seeded world together with what its positions rest on: coordinate conversion, travel
 * along a loop and the adjustable clock, plus the parsing of command line options. The motion test
 * hands the world a clock it advances by hand, so times can be compared exactly; the seed test
 * runs on the real clock and therefore compares only relative times. Each test that needs a world
 * builds its own, so none depends on the order of the others.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween, toGCJ02Point, toWGS84Point, wgsText } from './geo.ts';
import { parseArgs } from './main.ts';
import { positionOnRoute, routeLength, Routes } from './routes.ts';
import { World } from './world.ts';

describe('geo', () => {
  it('shifts inside China only and comes back within centimetres', () => {
    const [lat, lon] = toGCJ02Point(39.9, 116.4);
    expect(distanceBetween(39.9, 116.4, lat, lon)).toBeGreaterThan(400);
    expect(distanceBetween(39.9, 116.4, lat, lon)).toBeLessThan(700);
    const [bl, bn] = toWGS84Point(lat, lon);
    expect(distanceBetween(39.9, 116.4, bl, bn)).toBeLessThan(0.05);
    expect(toGCJ02Point(60, 100)).toEqual([60, 100]);
    expect(wgsText(0, 0)).toBe('0.000000,0.000000');
    // One degree of latitude; a precision of -2 accepts a difference below 50 m.
    expect(distanceBetween(30, 120, 31, 120)).toBeCloseTo(111319, -2);
  });
});

describe('motion', () => {
  it('moves along the loop at the route speed, as a pure function of time', () => {
    const route = { points: Routes.ringRoad, speed: 360 };
    const a = positionOnRoute(route, 1_800_000_000);
    const b = positionOnRoute(route, 1_800_000_010);
    expect(positionOnRoute(route, 1_800_000_000)).toEqual(a);
    // 36 km/h is 10 m/s: 100 m in ten seconds (less only where the loop turns).
    expect(distanceBetween(a.lat, a.lon, b.lat, b.lon)).toBeGreaterThan(90);
    expect(distanceBetween(a.lat, a.lon, b.lat, b.lon)).toBeLessThanOrEqual(100.5);
    // At 10 m/s the length divided by 10 is the lap time. Rounding it to whole seconds can
    // misplace the end by up to 5 m, hence the tolerance of 15 m below.
    const lap = Math.round(routeLength(route) / 10);
    const c = positionOnRoute(route, 1_800_000_000 + lap);
    expect(distanceBetween(a.lat, a.lon, c.lat, c.lon)).toBeLessThan(15);
    for (const p of [a, b, c]) expect(p.direction).toBeGreaterThanOrEqual(0);
    for (const p of [a, b, c]) expect(p.direction).toBeLessThan(360);
  });

  it('keeps resting devices still and moves moving ones with the world clock', () => {
    // The world reads this variable through the closure, so adding to it is what makes time pass.
    let ms = 1_800_000_000_000;
    const world = new World(() => ms);
    const car = world.devices.get(868120301000001);
    const cat = world.devices.get(868120301000006);
    const fresh = world.devices.get(868120301000012);
    if (!car || !cat || !fresh) throw new Error('seed');
    const car0 = world.fixOf(car);
    const cat0 = world.fixOf(cat);
    ms += 60_000;
    const car1 = world.fixOf(car);
    // Exactly 60 because both moments are multiples of the ten-second fix step; the car starts 60
    // s into a 600 s drive, so it is still moving.
    expect(car1?.time).toBe((car0?.time ?? 0) + 60);
    expect([car1?.lat, car1?.lon]).not.toEqual([car0?.lat, car0?.lon]);
    expect(car1?.speed).toBe(420);
    expect(world.fixOf(cat)).toMatchObject({ lat: cat0?.lat, lon: cat0?.lon, time: cat0?.time, speed: 0 });
    expect(world.fixOf(fresh)).toBeNull();

    world.setClockOffset(3600);
    expect(world.now()).toBe(1_800_000_060 + 3600);
    // A faster clock keeps the time reached and runs on from there.
    world.setClockRate(6);
    expect(world.now()).toBe(1_800_000_060 + 3600);
    ms += 10_000;
    // Ten real seconds at rate 6 add 60 world seconds.
    expect(world.now()).toBe(1_800_000_060 + 3600 + 60);
    world.reset();
    // The reset drops offset and rate, leaving just the 60 + 10 real seconds that were added to
    // `ms`.
    expect([world.clockOffset, world.clockRate, world.now()]).toEqual([0, 1, 1_800_000_070]);
  });
});

describe('seed', () => {
  it('holds the accounts, families and devices the demo and tests rely on', () => {
    const world = new World();
    expect([...world.accounts.keys()]).toEqual(['demo', 'multi', 'check', 'nophone', 'empty', 'other']);
    const demo = world.devicesOfFamily('a1f0c3d2e5b40001');
    expect(demo.length).toBeGreaterThanOrEqual(10);
    // Covers all devices, not just the demo family's, since icon 6 appears only in the family of
    // `other`.
    expect(new Set([...world.devices.values()].map((d) => d.car_image))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    // Reads the seeded `state` field, not the state a duty cycle gives at the moment.
    expect(new Set(demo.map((d) => d.state))).toEqual(new Set(['e_line_on', 'e_line_sleep', 'e_line_down']));
    expect(demo.filter((d) => d.expire_time < world.now()).map((d) => d.car_number)).toEqual(['摩托Ninja']);
    expect(world.devicesOfFamily('a1f0c3d2e5b40005')).toEqual([]);
    for (const d of world.devices.values()) {
      expect(String(d.imei)).toMatch(/^\d{15}$/);
      const f = world.fixOf(d);
      // Every position lies around Hangzhou.
      if (f) expect(distanceBetween(f.lat / 1e6, f.lon / 1e6, 30.27, 120.15)).toBeLessThan(15000);
    }
  });
});

describe('command line', () => {
  it.each([
    [[], {}, { host: '127.0.0.1', port: 5173 }],
    [[], { PORT: '8080' }, { port: 8080 }],
    [['--port', '0', '--test', '--host', '::1'], {}, { port: 0, test: true, host: '::1' }],
    [['--test', '--host', '0.0.0.0', '--allow-remote-test'], {}, { test: true, host: '0.0.0.0', allowRemoteTest: true }],
    [['--port', '4700', '--web-port', '4790'], {}, { port: 4700, webPort: 4790 }],
    [['--demo'], { PORT: '6000' }, { https: true, port: 6000, staticDir: expect.stringMatching(/dist$/) }],
    [['--https', '--static', 'build/out'], {}, { https: true, staticDir: expect.stringMatching(/build\/out$/) }],
  ])('reads %j with env %j', (argv, env, expected) => {
    // Only the keys listed in a row are compared, so a row may leave out options it does not care
    // about.
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  // Each argument list sits in an array of its own because `it.each` spreads a row into
  // parameters. The last two rows show that test mode on a host other than loopback is refused in
  // either option order unless `--allow-remote-test` is given.
  it.each([[['--port']], [['--port', 'x']], [['--port', '70000']], [['--web-port', '-1']], [['--wat']], [['--test', '--host', '0.0.0.0']], [['--host', '192.0.2.7', '--test']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv, {})).toThrow();
  });
});
