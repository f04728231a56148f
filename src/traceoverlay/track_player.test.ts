/*
 * Checks the pure playback functions with hand-made numbers. A small helper feeds each returned
 * cursor back into the next tick, as a timer would, until a point is reached; the other cases call
 * one function on fixed inputs, so no timer or map is needed.
 */
import { describe, expect, it } from 'vitest';
import { insideFollowBox, nextSpeed, sliderIndex, START, tick, type PlayerCursor, type TickResult } from './track_player.ts';

/**
 * The second and third points coincide, which gives the zero-length segment. The tests pass
 * segment lengths by hand, so 35 m need not match these coordinates.
 */
const path = [
  { lat: 30, lng: 120 },
  { lat: 30.001, lng: 120 },
  { lat: 30.001, lng: 120 },
  { lat: 30.002, lng: 120 },
];

/** Ticks until a point is reached; the number of ticks it took. */
function ticksToReach(cursor: PlayerCursor, lengths: readonly number[], speed: number): { ticks: number; last: TickResult } {
  for (let n = 1; n < 100; n++) {
    const r = tick(cursor, path, lengths, speed);
    // An 'end' result also stops the loop, and past this line the result is known to carry a
    // cursor.
    if (r.kind === 'end' || r.reached) return { ticks: n, last: r };
    cursor = r.cursor;
  }
  throw new Error('never reached');
}

describe('track player', () => {
  it('moves 0.3 of a 35 m segment per tick at 350 m/s and reaches its end on the fourth tick; a segment of 0 m takes one tick', () => {
    // One tick is 0.03 s and the segment lasts 35 / 350 = 0.1 s, hence 0.3. Progress then runs
    // 0.3, 0.6, 0.9 and 1.2 clamped to 1, so the fourth tick arrives.
    const first = tick(START, path, [35, 0, 35], 350);
    expect(first).toMatchObject({ kind: 'moved', reached: false });
    if (first.kind !== 'moved') return;
    expect(first.cursor.segmentProgress).toBeCloseTo(0.3);
    expect(first.at.lat).toBeCloseTo(30.0003, 9);
    const reach = ticksToReach(START, [35, 0, 35], 350);
    expect(reach.ticks).toBe(4);
    expect(reach.last).toMatchObject({ kind: 'moved', reached: true, cursor: { playIndex: 1, segmentProgress: 0 }, at: path[1] });
    expect(ticksToReach({ playIndex: 1, segmentProgress: 0 }, [35, 0, 35], 350).ticks).toBe(1);
  });

  it('ends on the last point; the slider maps to a line point, 1.0 to the last one', () => {
    expect(tick({ playIndex: 3, segmentProgress: 0 }, path, [35, 0, 35], 350)).toEqual({ kind: 'end' });
    expect([sliderIndex(1, 101), sliderIndex(0.5, 101), sliderIndex(0.999, 101), sliderIndex(0, 101), sliderIndex(0.5, 0)]).toEqual([100, 50, 99, 0, 0]);
  });

  it('steps the speeds 快 → 中 → 慢 → 快', () => {
    const texts: string[] = [];
    let speed = 0.3;
    for (let i = 0; i < 3; i++) {
      const next = nextSpeed(speed);
      texts.push(next.playSpeedText);
      speed = next.playSpeed;
    }
    expect(texts).toEqual(['中', '慢', '快']);
  });

  it('keeps the marker inside a box inset by a twelfth on the left, a sixth on the right, top and bottom', () => {
    // The region is 12 wide and 6 high, so the box spans longitude 1 to 10 and latitude 1 to 5;
    // the cases probe just inside and outside those edges.
    const corners = { topLeft: { lat: 6, lng: 0 }, bottomRight: { lat: 0, lng: 12 } };
    const cases: [number, number, boolean][] = [
      [3, 6, true],
      [3, 1.1, true],
      [3, 0.9, false],
      [3, 9.9, true],
      [3, 10.1, false],
      [4.9, 6, true],
      [5.1, 6, false],
      [0.9, 6, false],
    ];
    for (const [lat, lng, inside] of cases) expect(insideFollowBox({ lat, lng }, corners), `${lat},${lng}`).toBe(inside);
  });
});
