/*
 * Feeds plain objects to `fromJson` and checks the fields, then what `toJson` gives back. The
 * cases cover the count worked out while reading, the position carried as JSON text and the error
 * for a wrongly typed value. Each case builds its own model, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DeviceGroupDetailListModel } from './device_group_detail_list_model.ts';

describe('DeviceGroupDetailListModel', () => {
  it('reads the counts, works out the online count, and tells a missing list from an empty one', () => {
    // 10 − 3 − 0 = 7: the absent `sleep_total` counts as 0.
    expect(DeviceGroupDetailListModel.fromJson({ errcode: 0, all_total: 10, line_total: 3 }).on_line_total).toBe(7);
    const none = DeviceGroupDetailListModel.fromJson({ errcode: 0 });
    expect([none.items, none.all_total, none.on_line_total]).toEqual([undefined, 0, 0]);
    expect(DeviceGroupDetailListModel.fromJson({ items: [] }).items).toEqual([]);
  });

  it('reads the last position from its JSON text, in degrees too, and writes it back as an object', () => {
    const m = DeviceGroupDetailListModel.fromJson({ items: [{ imei: 1, last_pos: '{"lat":30274100,"lon":120155100,"time":9}' }, { imei: 2 }] });
    const [a, b] = m.items ?? [];
    // 30274100 millionths of a degree give 30.2741; the text has no direction, which reads as 0.
    expect([a?.last_pos?.latb, a?.last_pos?.lonb, a?.last_pos?.direction]).toEqual([30.2741, 120.1551, 0]);
    expect(a?.toJson().last_pos).toEqual({ addr: null, lat: 30274100, lon: 120155100, lonb: 120.1551, latb: 30.2741, ptype: null, time: 9, type: null, wgs: null, direction: 0 });
    expect([b?.last_pos, b?.lat, b?.lon, 'last_pos' in (b?.toJson() ?? {})]).toEqual([undefined, 0, 0, false]);
    expect(Object.keys(b?.toJson() ?? {}).slice(-6)).toEqual(['lat', 'lon', 'power', 'expireInt', 'increment_alarm_day', 'ver']);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ items: [{ imei: '1' }] }, 'imei'],
    [{ items: [{ last_pos: 'not json' }] }, 'last_pos'],
    [{ all_total: '3' }, 'all_total'],
  ])('rejects %j', (map, key) => {
    // The error names the innermost key, so a bad `imei` inside `items` reports `imei`.
    expect(() => DeviceGroupDetailListModel.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as Error);
  });
});
