/*
 * Checks the heading calculation on plain readings, then the subscription on a bare event target
 * that needs no sensor.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCompass, headingOf, type OrientationReading } from './browser.ts';

describe('compass', () => {
  // Alpha grows counter-clockwise, so 90 becomes 360 − 90 = 270; the remainder turns the 360
  // obtained from alpha 0 back into 0.
  it.each<[string, OrientationReading, number | undefined]>([
    ['absolute alpha 0 is north', { alpha: 0, absolute: true }, 0],
    ['absolute alpha 90 (turned left) heads west', { alpha: 90, absolute: true }, 270],
    ['absolute alpha 270 heads east', { alpha: 270, absolute: true }, 90],
    ['a relative reading has no heading', { alpha: 90, absolute: false }, undefined],
    ['no alpha, no heading', { alpha: null, absolute: true }, undefined],
    ["Safari's compass heading wins", { alpha: 10, absolute: false, webkitCompassHeading: 123.5 }, 123.5],
  ])('%s', (_name, reading, heading) => {
    expect(headingOf(reading)).toBe(heading);
  });

  it('listens to absolute readings where the browser has them, until cancelled', () => {
    // Only the presence of this key selects the absolute event type, so null is enough as its
    // value.
    const target = Object.assign(new EventTarget(), { ondeviceorientationabsolute: null });
    const got: number[] = [];
    const sub = new BrowserCompass(target).listen((h) => got.push(h));
    const reading = (alpha: number) => Object.assign(new Event('deviceorientationabsolute'), { alpha, absolute: true });
    target.dispatchEvent(reading(30));
    // Ignored because the compass subscribed to a single event type, the absolute one.
    target.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 5, absolute: false }));
    sub.cancel();
    target.dispatchEvent(reading(60));
    // 360 − 30 = 330; the reading of 60 came after the cancel.
    expect(got).toEqual([330]);
  });
});
