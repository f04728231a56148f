/**
 * The duty cycle of a moving demo device: it drives for `move` seconds, stands at rest for
 * `rest` seconds and is offline for the remainder of its `period`, over and over, from
 * `start` (the beginning of a drive). Pure functions of the time, so every answer is
 * reproducible from the world clock.
 */
import type { DeviceState } from './world.ts';

export interface Duty {
  /** Seconds of one cycle. */
  readonly period: number;
  /** Seconds of driving at the start of each cycle. */
  readonly move: number;
  /** Seconds at rest after each drive; the rest of the cycle is spent offline. */
  readonly rest: number;
  /** Unix seconds at which a cycle (a drive) begins. */
  readonly start: number;
}

export interface DutyPhase {
  readonly state: DeviceState;
  /** Unix seconds at which the present phase began. */
  readonly since: number;
  /** Unix seconds at which the last drive ended (the present one's start while driving). */
  readonly stoppedAt: number;
}

function split(duty: Duty, t: number): { cycleStart: number; within: number; cycles: number } {
  const e = t - duty.start;
  const cycles = Math.floor(e / duty.period);
  return { cycleStart: duty.start + cycles * duty.period, within: e - cycles * duty.period, cycles };
}

/** The phase the device is in at `t`. */
export function dutyPhase(duty: Duty, t: number): DutyPhase {
  const { cycleStart, within } = split(duty, t);
  const stop = cycleStart + duty.move;
  if (within < duty.move) return { state: 'e_line_on', since: cycleStart, stoppedAt: cycleStart };
  if (within < duty.move + duty.rest) return { state: 'e_line_sleep', since: stop, stoppedAt: stop };
  return { state: 'e_line_down', since: stop + duty.rest, stoppedAt: stop };
}

/** Seconds spent driving between `start` and `t` (negative before `start`). */
export function drivenSeconds(duty: Duty, t: number): number {
  const { within, cycles } = split(duty, t);
  return cycles * duty.move + Math.min(within, duty.move);
}
