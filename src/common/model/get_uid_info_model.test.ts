/*
 * Checks that the profile survives reading and writing, that the do-not-disturb getter decides
 * from both times together, and that wrongly typed fields are refused.
 */
import { describe, expect, it } from 'vitest';
import { GetUidInfoModel } from './get_uid_info_model.ts';

const answer = {
  account: 'demo',
  app_name: 'Lumavo',
  bind_time: 1690000000,
  email: 'demo@lumavo.example',
  errcode: 0,
  error_message: '',
  nick_name: '演示用户',
  phone: '13800000001',
  push_switch: true,
  send_time: '07:00:00',
  sstart_time: '22:00:00',
};

describe('GetUidInfoModel', () => {
  it('reads the profile and writes it back in key order', () => {
    const m = GetUidInfoModel.fromJson(answer);
    expect([m.phone, m.push_switch, m.bind_time]).toEqual(['13800000001', true, 1690000000]);
    // Comparing entries as arrays makes the key order count, so `answer` must list its keys in the
    // order `toJson` writes them.
    expect(Object.entries(m.toJson())).toEqual(Object.entries(answer));
  });

  it.each<[string | undefined, string | undefined, boolean]>([
    ['00:00:00', '00:00:00', false],
    ['00:00:00', '08:00:00', true],
    ['22:00:00', '00:00:00', true],
    ['', '00:00:00', true],
    ['', '', false],
    [undefined, undefined, true],
  ])('do-not-disturb from %s to %s is on: %s', (start, end, on) => {
    // Passing undefined reads like a missing key. Neither off pair matches it, so the last row is
    // on; midnight at one end only, as in 22:00:00 to 00:00:00, is on too.
    const m = GetUidInfoModel.fromJson({ sstart_time: start, send_time: end });
    expect(m.isDoNotDisturbOn).toBe(on);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ push_switch: 'true' }, 'push_switch'],
    [{ bind_time: '1690000000' }, 'bind_time'],
    [{ phone: 13800000001 }, 'phone'],
  ])('fails on %j', (map, key) => {
    expect(() => GetUidInfoModel.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as Error);
  });
});
