/*
 * Checks panelView and its small text and picture helpers by value, with no rendering involved.
 * The helpers are tested directly at the edges of their ranges. Whole-panel cases go through
 * `view`, which builds the models from plain JSON objects, so each case names just the fields it
 * depends on and the missing ones exercise the defaults. Results from several fields are often
 * compared as one array, so expected values must stay in the same order as the fields read.
 */
import { describe, expect, it } from 'vitest';
import { HomeConfigModel } from '../common/model/home_config_model.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { Items } from '../common/model/switch_left_flow.ts';
import { batteryStem, panelView, signalStem, speedText, voltageText, type PanelInput } from './home_panel_rules.ts';

/**
 * An omitted `config` becomes a model of an empty object, while omitted quotas and increment list
 * stay undefined, which gives precise-address state 0.
 */
const view = (detail: Record<string, unknown>, more: Partial<Omit<PanelInput, 'config'>> & { config?: Record<string, unknown> } = {}) =>
  panelView({
    detail: SelectDeviceDetailModel.fromJson(detail),
    config: HomeConfigModel.fromJson(more.config ?? {}),
    quotas: more.quotas,
    incrementList: more.incrementList,
    showAddress: more.showAddress ?? '',
    isFuzzyAddress: more.isFuzzyAddress ?? false,
  });

describe('the readings of the panel', () => {
  // Each range is probed at both ends. 0 returns before the range checks, whereas -3 matches none
  // of them and falls through to the last picture.
  it.each([
    [0, undefined],
    [12, 'xinhao4'],
    [13, 'xinhao3'],
    [18, 'xinhao3'],
    [19, 'xinhao2'],
    [24, 'xinhao2'],
    [25, 'xinhao1'],
    [-3, 'xinhao4'],
  ])('signal rate %i: %s', (rate, stem) => {
    expect(signalStem(rate)).toBe(stem);
  });

  // Upper bounds are inclusive: 25 still gives dianliang5 and 26 moves on. Values outside 0 to 100
  // share the picture of the lowest level.
  it.each([
    [5, 'dianliang6'],
    [6, 'dianliang5'],
    [25, 'dianliang5'],
    [26, 'dianliang4'],
    [95, 'dianliang2'],
    [96, 'dianliang1'],
    [100, 'dianliang1'],
    [101, 'dianliang6'],
    [-1, 'dianliang6'],
  ])('battery %i %%: %s', (power, stem) => {
    expect(batteryStem(power)).toBe(stem);
  });

  // The last character is cut off before parsing, and the limit is strict: 7.0 is not above 7, but
  // 7.1 is. "V" leaves nothing to parse, so it comes back unchanged.
  it.each([
    ['7.0V', '7.0V(主电断开)'],
    ['7.1V', '7.1V(主电连通)'],
    ['V', 'V'],
    ['', undefined],
  ])('external voltage %j', (text, shown) => {
    expect(voltageText(text)).toBe(shown);
  });

  // 120 / 10 prints as "12", so ".0" is appended; 12.5 and 0.3 already have a fraction.
  it.each([
    [0, '0.0'],
    [125, '12.5'],
    [120, '12.0'],
    [3, '0.3'],
  ])('speed %i tenths: %s km/h', (tenths, text) => {
    expect(speedText(tenths)).toBe(text);
  });

  it('leaves out what is missing: no battery without power, nothing after the time labels without times, the GPS signal only without satellites', () => {
    const v = view({ imei: 7, signa_val: 23 });
    expect([v.title, v.battery, v.signal, v.commTime, v.fixTime, v.gpsSignal, v.stateText, v.mileage, v.speed, v.acc]).toEqual(['7', undefined, undefined, '', '', 23, '未知0', '0.00', '0.0', undefined]);
    // Either satellite count suppresses the GPS signal, although signa_val is still 23. The
    // distance is divided by 1000 and rounded: 12345 becomes 12.35.
    const g = view({ gps_satellite: 9, signa_val: 23, power: 60, acc_power: 'e_acc_power_charge', day_distance: 12345 });
    expect([g.gpsSatellites, g.gpsSignal, g.battery, g.mileage]).toEqual([9, undefined, { stem: 'dianliang3', power: 60, charging: true }, '12.35']);
  });

  it('the extra line: altitude hidden while precise addresses are used up, separators only between items shown', () => {
    // Without quotas the precise-address state is 0, so altitude stays visible.
    expect(view({ altitude: 12, oil_state: 'e_oil_cut', external_voltage: '12.6V' }).extra).toEqual(['海拔:12米', '油电状态:油电断开', '外压电压:12.6V(主电连通)']);
    expect(view({ external_voltage: '7.0V' }).extra).toEqual(['外压电压:7.0V(主电断开)']);
    // Type 10 with flow 0, listed as subscribed, gives state 2. The details offer also needs a
    // fuzzy, non-empty address.
    const usedUp = view({ altitude: 12 }, { quotas: [Items.fromJson({ type: 10, flow: 0 })], incrementList: [10], showAddress: '西湖区', isFuzzyAddress: true });
    expect([usedUp.extra, usedUp.preciseState, usedUp.showMoreDetails]).toEqual([[], 2, true]);
  });

  it.each([
    ['"查看地址" while none is shown', {}, '', ['查看地址', true]],
    ['nothing while the precise address is on its way', { quotas: [Items.fromJson({ type: 10, flow: 3 })], incrementList: [10] }, '', ['', false]],
    ['the address shown', {}, '西湖区', ['西湖区', false]],
  ])('the address line: %s', (_, more, shown, expected) => {
    // `showAddress` comes after the spread so that the row's own address applies.
    const v = view({}, { ...more, showAddress: shown });
    expect([v.address, v.addressPlaceholder]).toEqual(expected);
  });
});

describe('the buttons of the panel', () => {
  // The first two rows also enable lower-ranked choices, which pins the order query, trace, mode.
  it.each([
    ['locating now over live tracking', { trace: 1, cmd_type: ['e_cmd_query_location'] }, { mode_fun: 'e_mode_loc' }, 'query'],
    ['live tracking', { trace: 1, cmd_type: [] }, { mode_fun: 'e_mode_loc' }, 'trace'],
    ['the location mode', { trace: 0 }, { mode_fun: 'e_mode_rtls' }, 'mode'],
    ['none', { trace: 0 }, { mode_fun: 'e_mode_normal' }, undefined],
  ])('the third button: %s', (_, config, detail, third) => {
    expect(view(detail, { config }).third).toBe(third);
  });

  it('track history only for history 1, the value-added button only with services, the share offer when sharing is used up', () => {
    expect([view({ history: 1 }).history, view({ history: 2 }).history]).toEqual([true, false]);
    expect([view({}, { incrementList: [] }).hasIncrement, view({}, { incrementList: [11] }).hasIncrement]).toEqual([false, true]);
    expect(view({}, { incrementList: [11], quotas: [Items.fromJson({ type: 11, flow: 0 })] }).liveShareUsedUp).toBe(true);
    expect([view({ state: 'e_line_down' }).offline, view({ state: 'e_line_on' }).offline]).toEqual([true, false]);
    // The real-time mode has its own fixed text, which takes precedence over the mode_name in the
    // detail.
    expect(view({ mode_fun: 'e_mode_rtls', detail: { mode_name: '省电' } }).modeText).toBe('实时定位');
  });
});
