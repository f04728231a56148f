/*
 * Checks the JSON text source of a map marker: which keys `toJson` writes, in what order, and
 * which values it takes from the fields or leaves empty.
 */
import { describe, expect, it } from 'vitest';
import { DevDetailModel } from './dev_detail_model.ts';

/**
 * The order matters here, because the test compares this list with `Object.keys` as an array.
 */
const KEYS = [
  'title', 'state', 'stateColor', 'icon', 'carImage', 'markerH', 'markerW', 'titleImage', 'titleColor', 'direction', 'offSet',
  'showPaoPao', 'stateName', 'locTypeImage', 'satelliteImage', 'satelliteNum', 'signalImage', 'signalNum', 'powerImage', 'powerNum',
  'speed', 'dayMileage', 'accState', 'mode', 'staticTime', 'commTime', 'altitude', 'devDetail', 'navigation', 'historyTrack', 'imei',
  'showType', 'pNum',
];

describe('DevDetailModel.toJson', () => {
  it('writes the 33 keys in order, with defaults for what was not given', () => {
    const json = new DevDetailModel({ title: '咪咪', icon: 'images/device/cat_online.png', markerH: '38', markerW: '38' }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({ title: '咪咪', icon: 'images/device/cat_online.png', markerH: '38', markerW: '38', imei: 0, showType: '0' });
    // The six names left out have a given value or a default that is not empty: `imei` is the
    // number 0 and `showType` the text '0'. The other 27 of the 33 keys must be empty strings.
    const others = KEYS.filter((k) => !['title', 'icon', 'markerH', 'markerW', 'imei', 'showType'].includes(k));
    expect(others.map((k) => json[k])).toEqual(others.map(() => ''));
  });

  it('leaves state and stateColor empty whatever the fields hold, and passes the marker fields through', () => {
    const json = new DevDetailModel({
      title: '2',
      state: 'e_line_on',
      stateColor: '#00C388',
      titleImage: 'images/device/icon_online_bg.png',
      titleColor: '#00C388',
      direction: '90',
      offSet: '-20',
      showPaoPao: '0',
      imei: 868120301000001,
      showType: '2',
      pNum: '2',
    }).toJson();
    // The constructor stores both values, but `toJson` writes fixed empty strings for them, so
    // setting these fields never changes the output.
    expect([json.state, json.stateColor]).toEqual(['', '']);
    expect(json).toMatchObject({ titleColor: '#00C388', direction: '90', offSet: '-20', showPaoPao: '0', imei: 868120301000001, showType: '2', pNum: '2' });
  });
});
