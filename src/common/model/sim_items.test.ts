/*
 * Checks that SimItems.fromJson reads typed values from a SIM answer, falls back to "" for a
 * missing `simei`, and names the offending key when a type is wrong.
 */
import { describe, expect, it } from 'vitest';
import { SimItems } from './sim_items.ts';

describe('SimItems', () => {
  it('reads a SIM answer, the capital-I key included', () => {
    const s = SimItems.fromJson({
      errcode: 0,
      balance: 1200,
      eperiod: '2025-03-31T23:59:59',
      iccid: '89861120301000001',
      Imo: 3,
      left_flow: 512,
      tflow: 1024,
      imei: 868120301000001,
      simei: '868120301000001',
      car_number: '沪A·12345',
      alarm_flow: 8000,
      sim_alarm_day: 7,
      package_data: 'e_pd_vor',
      is_recharge: true,
    });
    expect([s.Imo, s.left_flow, s.tflow, s.alarm_flow, s.sim_alarm_day, s.package_data, s.is_recharge, s.simei]).toEqual([
      3, 512, 1024, 8000, 7, 'e_pd_vor', true, '868120301000001',
    ]);
  });

  // `simei` is the one field with a default; the others stay undefined when absent.
  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['null', { simei: null }],
  ])('gives simei "" when %s', (_name, map) => {
    expect(SimItems.fromJson(map).simei).toBe('');
  });

  // A numeric `simei` is neither converted nor replaced by "": the read throws before the ??
  // fallback applies.
  it.each<[Record<string, unknown>, string]>([
    [{ Imo: '3' }, 'Imo'],
    [{ is_recharge: 'true' }, 'is_recharge'],
    [{ simei: 868120301000001 }, 'simei'],
  ])('fails on %j', (map, key) => {
    expect(() => SimItems.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as Error);
  });
});
