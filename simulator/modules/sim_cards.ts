/**
 * The SIM cards of the demo devices as `sim` `Get` tells them: the monthly data (`tflow`,
 * `left_flow`, MB), the warning level (`alarm_flow`, hundredths of a percent of `tflow`), the
 * end of the card (`eperiod`, a local date and time in UTC+8) and how many days before it the
 * app warns (`sim_alarm_day`).
 *
 * Demo cases: 爸爸's card (868120301000007) ends in five days; 牧场牛牛's (868120301000011) has
 * 80 of its 1024 MB left, below the 10 % warning level. Every other card is half used.
 */
import type { Answer } from '../api.ts';
import type { Device } from '../world.ts';

interface SimCard {
  tflow: number;
  left_flow: number;
  alarm_flow: number;
  sim_alarm_day: number;
  is_recharge: boolean;
}

const STANDARD: SimCard = { tflow: 1024, left_flow: 512, alarm_flow: 1000, sim_alarm_day: 7, is_recharge: true };

const CARDS: ReadonlyMap<number, Partial<SimCard>> = new Map([[868120301000011, { left_flow: 80 }]]);

const UTC8 = 8 * 3600;

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in UTC+8, the platform's local time. */
export function localDateTime(t: number): string {
  const iso = new Date((t + UTC8) * 1000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The card fields of a device's `sim` `Get` answer. */
export function simCardOf(d: Device): Answer {
  const card = { ...STANDARD, ...CARDS.get(d.imei) };
  return { ...card, eperiod: localDateTime(d.service_expire) };
}
