/*
 * Takes a group list answer through `fromJson` and back through `toJson`, checking values and key
 * order separately. A second case covers an answer without lists and one with a wrongly typed
 * group.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../base/model/json_reader.ts';
import { DeviceGroupListModel } from './device_group_list_model.ts';

describe('DeviceGroupListModel', () => {
  it('reads groups and sub-accounts in the server’s order and writes them back in its own key order', () => {
    const m = DeviceGroupListModel.fromJson({
      errcode: 0,
      familyid: 'f1',
      familys: [{ imei_count: 0, sid: 's1', sname: '司机', sub_count: 2, type: 'e_type_user' }],
      familys_total: 1,
      garages: [
        { imei_count: 3, sid: 'g0', familyid: 'f1', sname: '默认分组' },
        { sid: 'g1', sname: '宠物' },
      ],
      garages_total: 2,
      imei_count: 3,
    });
    expect(m.garages?.map((g) => g.sid)).toEqual(['g0', 'g1']);
    // The input has `familyid` before `sname`, the output after it. The keys are compared as an
    // array because `toEqual` on objects ignores their order.
    expect(Object.keys(m.garages?.[0]?.toJson() ?? {})).toEqual(['imei_count', 'sid', 'sname', 'familyid']);
    expect(m.garages?.[1]?.toJson()).toEqual({ imei_count: null, sid: 'g1', sname: '宠物', familyid: null });
    expect(Object.keys(m.toJson())).toEqual(['errcode', 'error_message', 'familyid', 'familys', 'familys_total', 'garages', 'garages_total', 'imei_count']);
    expect(m.familys?.[0]?.toJson()).toEqual({ imei_count: 0, sid: 's1', sname: '司机', sub_count: 2, type: 'e_type_user' });
  });

  it('has no lists when the answer has none, and refuses a mistyped group', () => {
    const m = DeviceGroupListModel.fromJson({ errcode: 0 });
    expect([m.garages, m.familys]).toEqual([undefined, undefined]);
    expect(Object.keys(m.toJson())).not.toContain('garages');
    // A number for `sid` is not turned into text, and one bad group fails the whole answer.
    expect(() => DeviceGroupListModel.fromJson({ garages: [{ sid: 7 }] })).toThrow(JsonTypeError);
  });
});
