import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../base/model/json_reader.ts';
import { SelectDeviceDetailModel } from './select_device_detail_model.ts';

describe('SelectDeviceDetailModel.fromJson', () => {
  it('accepts last_pos as an object or as its JSON text, with equal results', () => {
    const pos = { lat: 30250000, lon: 120160000 };
    const a = SelectDeviceDetailModel.fromJson({ imei: 7, last_pos: pos, detail: { car_image: 2, car_number: '车' } });
    const b = SelectDeviceDetailModel.fromJson({ imei: 7, last_pos: JSON.stringify(pos), detail: { car_image: 2, car_number: '车' } });
    expect(a.last_pos).toEqual(b.last_pos);
    expect(a.last_pos?.lat).toBe(30250000);
    expect(a.detail?.car_number).toBe('车');
  });

  it('fails on a wrong type or a last_pos text that is no JSON object', () => {
    for (const map of [{ imei: '7' }, { power: 50.5 }, { last_pos: '{not json' }, { last_pos: '[1,2]' }, { last_pos: 5 }, { detail: 'x' }]) {
      expect(() => SelectDeviceDetailModel.fromJson(map)).toThrow(JsonTypeError);
    }
  });

  it('writes detail only when set and last_pos always', () => {
    const json = SelectDeviceDetailModel.fromJson({ imei: 1 }).toJson();
    expect('detail' in json).toBe(false);
    expect(json.last_pos).toBeNull();
  });
});
