/*
 * Replaces the sensor in tests, passing each heading on synchronously, unchanged and without a
 * range check.
 */
import type { Compass, CompassSubscription } from './compass.ts';

/** A scripted compass: tests turn the phone with `turn`. */
export class FakeCompass implements Compass {
  private readonly listeners = new Set<(heading: number) => void>();

  listen(onHeading: (heading: number) => void): CompassSubscription {
    // The set holds a callback once, so listening twice with the same function counts as one.
    this.listeners.add(onHeading);
    return { cancel: () => void this.listeners.delete(onHeading) };
  }

  get listening(): number {
    return this.listeners.size;
  }

  turn(heading: number): void {
    for (const l of [...this.listeners]) l(heading);
  }
}
