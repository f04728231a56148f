/*
 * Checks how fence JSON becomes models and goes back to JSON. A fence is parsed, its reference
 * point and address are worked out from kind and geometry in the constructor, and `toJson` has to
 * give a stable key order that parses back to the same values. The answer wrappers are tested for
 * absent versus empty lists and for wrongly typed values. Expected positions go through the same
 * `GpsUtils` conversion as the model, so these tests pin scaling and text format, not the
 * conversion formula.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../base/model/json_reader.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { ColorListModel } from './fence_color_model.ts';
import { FailImei, GetFenceListModel, Items } from './fence_model.ts';

/**
 * Millionths of a degree, as on the wire: 30_274_100 is 30.2741 degrees. The keys match the circle
 * and vertex models, so it can be spread or used as a vertex directly.
 */
const CENTRE = { lat: 30_274_100, lon: 120_155_100 };
const gcjText = (lat: number, lon: number) => {
  const [a, b] = GpsUtils.toGCJ02Point(lat / 1e6, lon / 1e6);
  return `${a.toFixed(6)},${b.toFixed(6)}`;
};

describe('fence items', () => {
  // Both `type` and `ofence` must be present before anything is derived, hence the empty texts in
  // the last two rows. A circle kind lacking its circle falls back to 0 for each coordinate, while
  // a polygon lacking vertices gives an empty text.
  it.each([
    ['circle: its centre in GCJ-02', { type: 'e_type_circle', ofence: { circle: { ...CENTRE, radius: 500 } } }, gcjText(CENTRE.lat, CENTRE.lon), ''],
    ['circle without its circle: (0, 0)', { type: 'e_type_circle', ofence: {} }, '0.000000,0.000000', ''],
    ['polygon: its first vertex only', { type: 'e_type_polygon', ofence: { polygon: { poit: [CENTRE, { lat: 1, lon: 2 }, { lat: 3, lon: 4 }] } } }, gcjText(CENTRE.lat, CENTRE.lon), ''],
    ['polygon without vertices: no reference point', { type: 'e_type_polygon', ofence: { polygon: { poit: [] } } }, '', ''],
    ['district: its name as address', { type: 'e_type_city', ofence: { city: { district: '330106', name: '杭州市西湖区' } } }, '', '杭州市西湖区'],
    ['district without a name', { type: 'e_type_city', ofence: { city: { district: '330106' } } }, '', ''],
    ['no type', { ofence: { circle: CENTRE } }, '', ''],
    ['no geometry', { type: 'e_type_circle' }, '', ''],
  ])('%s', (_, json, latLon, address) => {
    const item = Items.fromJson(json);
    expect(item.latLon).toBe(latLon);
    expect(item.address).toBe(address);
  });

  // Anything other than the close value counts as on, including a missing switch.
  it.each([
    [undefined, true],
    ['e_fence_in', true],
    ['e_fence_in_out', true],
    ['e_fence_close', false],
  ])('fence_switch %s: on %s', (fenceSwitch, on) => {
    expect(Items.fromJson(fenceSwitch === undefined ? {} : { fence_switch: fenceSwitch }).on).toBe(on);
  });

  it('writes its keys in order with latLon and address after color_id, never on or selected, and reads back the same', () => {
    const json = {
      bind_type: 'e_id_imei',
      fence_switch: 'e_fence_out',
      name: '公司',
      ofence: { circle: { ...CENTRE, radius: 800 }, pointwifi: { lat: 1, lon: 2, wifi: [{ company: 'c', name: 'n', rssi: -40, ssid: 's' }] } },
      sfid: 'f1',
      type: 'e_type_circle',
      color: '#FF6950',
      color_id: 2,
      speed: 80,
      stay_time: 600,
    };
    // `selected` is set here so that the check below proves it stays out of the JSON even when
    // true.
    const item = Items.fromJson(json).copyWith({ selected: true });
    const written = item.toJson();
    expect(Object.keys(written)).toEqual(['bind_type', 'fence_switch', 'name', 'ofence', 'sfid', 'type', 'color', 'color_id', 'latLon', 'address', 'speed', 'stay_time']);
    expect(written).not.toHaveProperty('on');
    expect(written).not.toHaveProperty('selected');
    expect(written.ofence).toEqual({ circle: { ...CENTRE, radius: 800 }, pointwifi: json.ofence.pointwifi });
    // The trip through text leaves plain objects, as a real answer would, instead of model
    // instances.
    const again = Items.fromJson(JSON.parse(JSON.stringify(written)) as Record<string, unknown>);
    expect(again.toJson()).toEqual(written);
    expect(again.on).toBe(true);
  });

  // `toEqual` treats an undefined key as missing, but a null `ofence` would fail here.
  it('writes absent scalars as null (the derived texts empty) and leaves out an absent geometry', () => {
    expect(new Items().toJson()).toEqual({
      bind_type: null, fence_switch: null, name: null, sfid: null, type: null, color: null, color_id: null, latLon: '', address: '', speed: null, stay_time: null,
    });
  });

  // `copyWith` builds a new instance, so `on` is computed again from the patched switch while
  // unpatched fields carry over.
  it('a copy with another switch follows it', () => {
    const off = Items.fromJson({ fence_switch: 'e_fence_in', sfid: 'f' }).copyWith({ fence_switch: 'e_fence_close' });
    expect(off.on).toBe(false);
    expect(off.sfid).toBe('f');
  });
});

describe('answers', () => {
  it('items absent stay absent, an empty list stays empty, null is absent', () => {
    expect(GetFenceListModel.fromJson({ errcode: 0 }).items).toBeUndefined();
    expect(GetFenceListModel.fromJson({ errcode: 0, items: null }).items).toBeUndefined();
    expect(GetFenceListModel.fromJson({ errcode: 0, items: [] }).items).toEqual([]);
  });

  it('reads the colours and the failures in order; a value of the wrong type fails the parse', () => {
    const colours = ColorListModel.fromJson({ errcode: 0, items: [{ color: '3FA5F6', color_name: '蓝', id: 1 }, { color: '#ff6950', id: 2 }] });
    expect(colours.items?.map((c) => [c.color, c.id])).toEqual([['3FA5F6', 1], ['#ff6950', 2]]);
    expect(FailImei.fromJson({ imei: 868120301000001, message: '围栏数量已达上限' }).toJson()).toEqual({ imei: 868120301000001, message: '围栏数量已达上限' });
    // The string sits three levels down, in a circle inside a fence inside the list, and still
    // fails the whole answer; `getFenceList` turns that throw into undefined.
    expect(() => GetFenceListModel.fromJson({ items: [{ ofence: { circle: { lat: '30' } } }] })).toThrow(JsonTypeError);
  });
});
