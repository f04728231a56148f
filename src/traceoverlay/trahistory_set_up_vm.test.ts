/*
 * Drives the settings view model through the handlers that taps and typing call, with a fake
 * playback host under it and the settings store replaced by `kv`. Each test opens a view model on
 * chosen stored values, acts, then compares up to three places that must agree: the view model's
 * state, the stored keys and the host's recorded calls. Values must be in `kv` and on the host
 * before construction, because the constructor copies them into state once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kv, overlay, testWorld } from '../../test/world.ts';
import { FakeSetupHost as FakeHost } from './track_setup_fixture.ts';
import { TrahistorySetUpVM, toggleFixClass } from './trahistory_set_up_vm.ts';

testWorld();

/**
 * Row index of the option whose `k` is -1; the row itself is what gets stored as `TrackStopDot`.
 */
const CUSTOM = 6;

let vm: TrahistorySetUpVM | undefined;
// Optional because the `toggleFixClass` table runs before any view model has been opened.
afterEach(() => vm?.dispose());

/**
 * `custom` goes onto the host and not into `kv`: the view model takes its custom minutes from the
 * host.
 */
function open(settings: Record<string, number> = {}, custom = 0): { vm: TrahistorySetUpVM; host: FakeHost } {
  for (const [k, v] of Object.entries(settings)) kv.values.set(k, v);
  const host = new FakeHost();
  host.stopDotCustomTime = custom;
  vm = new TrahistorySetUpVM(host);
  return { vm, host };
}

const stored = (key: string) => kv.values.get(key);

describe('fix classes of the line and of the markers', () => {
  // The values act as two independent flags: 1 has neither, 2 WiFi, 3 base station, 4 both, and a
  // tap flips one of them. 0 and 7 fall outside and come back unchanged.
  it.each([
    [1, 'wifi', 2],
    [1, 'base', 3],
    [2, 'wifi', 1],
    [2, 'base', 4],
    [3, 'wifi', 4],
    [3, 'base', 1],
    [4, 'wifi', 3],
    [4, 'base', 2],
    [0, 'wifi', 0],
    [7, 'base', 7],
  ] as const)('%i and a tap on %s give %i', (before, choice, after) => {
    expect(toggleFixClass(before, choice)).toBe(after);
  });

  it('saves each tap at once: line 1 → WiFi 2 → WiFi 1 → 基站 3 → WiFi 4; a stored 0 stays 0', () => {
    const { vm } = open({ TrackLineShow: 0 });
    const seen: number[] = [];
    for (const choice of ['wifi', 'wifi', 'base', 'wifi'] as const) {
      vm.tapFixClass('lineType', choice);
      seen.push(stored('TrackLineType') as number);
    }
    expect(seen).toEqual([2, 1, 3, 4]);
    vm.tapFixClass('lineShow', 'wifi');
    expect([vm.state.lineShow, stored('TrackLineShow')]).toEqual([0, 0]);
    // `tapFixClass` saves without comparing, so the unchanged 0 is still written once.
    expect(kv.log.filter(([k]) => k === 'TrackLineShow')).toHaveLength(1);
  });
});

describe('the stop duration', () => {
  it('a new fixed option is saved and the window queried again; the one already chosen only closes', () => {
    const { vm, host } = open();
    expect(vm.stopDotLabel).toBe('10分钟');
    expect(vm.confirmStopOption(2)).toBe('close');
    expect(host.calls).toEqual([]);
    expect(vm.confirmStopOption(4)).toBe('close');
    // Clearing must come before the query, otherwise the clear would hit the newly requested
    // track.
    expect([vm.stopDotLabel, stored('TrackStopDot'), host.calls]).toEqual(['20分钟', 4, ['clear', 'query']]);
  });

  it('the custom option asks for minutes; 45 is saved with option 6 and queried; a fixed option afterwards saves 0', () => {
    const { vm, host } = open();
    expect(vm.confirmStopOption(CUSTOM)).toBe('custom');
    expect(host.calls).toEqual([]);
    expect(vm.confirmCustomMinutes('45', CUSTOM)).toBe('closeBoth');
    expect([stored('TrackStopDotCustomTime'), stored('TrackStopDot'), host.stopDotCustomTime, vm.stopDotLabel, host.calls]).toEqual([45, 6, 45, '45分钟', ['clear', 'query']]);
    // Leaving the custom row resets the 45 minutes to 0 in host, state and store, so typing 45
    // again later counts as a change.
    vm.confirmStopOption(0);
    expect([stored('TrackStopDotCustomTime'), stored('TrackStopDot'), host.stopDotCustomTime, vm.stopDotLabel]).toEqual([0, 0, 0, '3分钟']);
  });

  it.each([
    ['0 minutes', '0', '不能小于1分钟'],
    ['1441 minutes', '1441', '不能大于1440分钟'],
  ])('refuses %s and keeps the dialog open', (_name, text, toast) => {
    const { vm, host } = open();
    expect(vm.confirmCustomMinutes(text, CUSTOM)).toBe('stay');
    expect(overlay.toastTexts).toEqual([toast]);
    expect([stored('TrackStopDot'), host.calls]).toEqual([undefined, []]);
  });

  it('the custom minutes already in effect close both and save nothing', () => {
    // 30 equals the minutes in effect, so the method returns before its first save.
    const { vm, host } = open({ TrackStopDot: CUSTOM }, 30);
    expect(vm.stopDotLabel).toBe('30分钟');
    expect(vm.confirmCustomMinutes('30', CUSTOM)).toBe('closeBoth');
    expect([kv.log, host.calls]).toEqual([[], []]);
  });

  it('reads a stored option outside the list as option 2', () => {
    expect(open({ TrackStopDot: -1 }).vm.stopDotLabel).toBe('10分钟');
  });
});

describe('the speed colours', () => {
  it('the range label follows the typing before anything is saved; an empty field reads 0', () => {
    const { vm } = open();
    vm.openColorSheet();
    expect([vm.state.slowText, vm.state.overText]).toEqual(['20', '80']);
    vm.typeSpeed('slow', '25');
    expect([vm.state.slowText, stored('TrackSlowSpeed')]).toEqual(['25', undefined]);
    vm.typeSpeed('slow', '');
    expect([vm.state.slowField, vm.state.slowText]).toEqual(['', '0']);
    // Stripping the letters leaves 9999, which is cut to 999; the 260 limit is checked only on
    // confirming.
    vm.typeSpeed('over', '9a9x99');
    expect(vm.state.overField).toBe('999');
  });

  // Checks run in the order empty, above 260, reversed, equal. So 261 with 80 gets the limit
  // message although the pair is also reversed.
  it.each([
    ['0 and 260 are saved', '0', '260', undefined],
    ['over 261', '20', '261', '速度设置值不能大于260'],
    ['slow 261', '261', '80', '速度设置值不能大于260'],
    ['80 and 80', '80', '80', '慢速设置值不能等于超速设置值'],
    ['90 and 80', '90', '80', '慢速设置值不能大于超速设置值'],
    ['an empty field', '', '80', '请输入速度'],
  ])('%s', (_name, slow, over, refusal) => {
    const { vm } = open();
    vm.typeSpeed('slow', slow);
    vm.typeSpeed('over', over);
    expect(vm.confirmColorSheet()).toBe(refusal === undefined);
    expect(overlay.toastTexts).toEqual(refusal === undefined ? [] : [refusal]);
    const saved = refusal === undefined ? [Number(slow), Number(over)] : [undefined, undefined];
    expect([stored('TrackSlowSpeed'), stored('TrackOverSpeed')]).toEqual(saved);
    if (refusal !== undefined) expect([vm.state.slowField, vm.state.overField]).toEqual([slow, over]);
  });

  it('"取消" puts the saved thresholds back in the fields; a tap outside keeps the typing while the label restarts from the saved ones', () => {
    const { vm } = open({ TrackSlowSpeed: 30, TrackOverSpeed: 90 });
    vm.typeSpeed('slow', '5');
    vm.cancelColorSheet();
    expect([vm.state.slowField, vm.state.overField]).toEqual(['30', '90']);
    // Opening resets only the labels: the field keeps 100 while its label returns to the saved 90.
    vm.typeSpeed('over', '100');
    vm.openColorSheet();
    expect([vm.state.overField, vm.state.overText]).toEqual(['100', '90']);
  });
});
