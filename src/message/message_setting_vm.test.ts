/*
 * Runs the push settings view model against a fake server and checks three things: the state it
 * shows, the calls it sends and the toasts it raises. Every test works on the shared `vm`, which
 * is made anew before the test and disposed after it. Answers are queued first and the view
 * model's method is awaited afterwards, so the order of the queue must match the order of the
 * requests. Most tests start with `opened`, whose account read is then the first request on
 * record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { http, overlay, sent, sentCalls, testWorld } from '../../test/world.ts';
import { clockOf, MessageSettingVM } from './message_setting_vm.ts';

testWorld({ server: { fake: 'http://fake.test' }, settings: { sid: 's1', ISLOGINNEW: true } });

let vm: MessageSettingVM;

/**
 * `extra` is spread last, so a row can override a default: `{ push_switch: false }` yields an
 * account with push off and `errcode` still 0.
 */
const account = (extra: Record<string, unknown>) => ({ errcode: 0, account: 'demo', push_switch: true, ...extra });

/** A settings VM that has read an account holding `extra`. */
async function opened(extra: Record<string, unknown> = {}): Promise<MessageSettingVM> {
  http.answer(account(extra));
  await vm.getUidInfo();
  return vm;
}

beforeEach(() => {
  vm = new MessageSettingVM();
});

afterEach(() => {
  vm.dispose();
});

describe('reading the settings', () => {
  it('asks with module and func only, under the loading overlay', async () => {
    await opened({ sstart_time: '22:00:00', send_time: '07:00:00' });
    // The body is parsed JSON, so a `params` key, even an empty one, would fail the match.
    expect(JSON.parse(http.requests[0]?.body ?? '{}')).toEqual({ module: 'user', func: 'GetUidInfo' });
    expect(overlay.loadingTexts).toEqual(['加载中...']);
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a span from midnight to midnight is off', { sstart_time: '00:00:00', send_time: '00:00:00' }, true, false],
    ['midnight to eight is on', { sstart_time: '00:00:00', send_time: '08:00:00' }, true, true],
    ['a span saved as off (two empty texts) reads back as off', { sstart_time: '', send_time: '' }, true, false],
    ['push off', { push_switch: false, sstart_time: '22:00:00', send_time: '07:00:00' }, false, true],
  ])('%s', async (_name, extra, push, span) => {
    await opened(extra);
    expect([vm.cupertinoOne, vm.cupertinoTwo]).toEqual([push, span]);
  });

  it('changes nothing on a refusal or an answer without the push switch', async () => {
    http.answer({ errcode: 40008, error_message: '不行' });
    await vm.getUidInfo();
    expect(vm.state).toEqual({ getUidInfoModel: undefined, cupertinoOne: false, cupertinoTwo: false });
    // Push starts as false, so it is turned on first; otherwise an answer wrongly read as "off"
    // would go unnoticed.
    vm.setCupertinoOne(true);
    http.answer({ errcode: 0, sstart_time: '00:00:00', send_time: '00:00:00' });
    await vm.getUidInfo();
    expect(vm.cupertinoOne).toBe(true);
  });
});

describe('the push switch', () => {
  it('sends each turn at once and keeps a saved position', async () => {
    await opened();
    // The setter changes only the state; the action sends the position it finds when called, so
    // the turn has to come first.
    vm.setCupertinoOne(false);
    http.answer({ errcode: 0 });
    await vm.setAccountSwitchPushAction();
    expect(sentCalls().at(-1)).toEqual(['SetAccount', { push_switch: false }]);
    expect([vm.cupertinoOne, overlay.toastTexts]).toEqual([false, ['设置成功']]);
  });

  it('goes back after a refusal or a failure, unless a later turn moved it', async () => {
    await opened();
    vm.setCupertinoOne(false);
    http.answer({ errcode: 40008, error_message: '设置失败' });
    await vm.setAccountSwitchPushAction();
    expect([vm.cupertinoOne, overlay.toastTexts]).toEqual([true, ['设置失败']]);

    vm.setCupertinoOne(false);
    http.fail('connectionError');
    await vm.setAccountSwitchPushAction();
    expect(vm.cupertinoOne).toBe(true);

    // Off, then on again before the first answer: the failed "off" does not undo the "on".
    vm.setCupertinoOne(false);
    let release!: () => void;
    // The answer is held back until `release` is called, and `release` is assigned only once the
    // fake server runs this function.
    http.enqueue(() => new Promise((r) => (release = () => r({ status: 200, bodyText: '{"errcode":1,"error_message":"x"}' }))));
    const first = vm.setAccountSwitchPushAction();
    vm.setCupertinoOne(true);
    await Promise.resolve();
    release();
    await first;
    expect(vm.cupertinoOne).toBe(true);
  });
});

describe('the do-not-disturb span', () => {
  it.each<[string, [string, string], string]>([
    ['no start', ['', '07:00:00'], '请选择开始时间'],
    ['no end', ['22:00:00', ''], '请选择结束时间'],
    ['equal ends', ['08:00:00', '08:00:00'], '开始时间不能等于结束时间'],
  ])('refuses %s before sending', async (_name, [start, end], toast) => {
    await opened({ sstart_time: start, send_time: end });
    await vm.setAccountTime();
    expect(overlay.toastTexts).toEqual([toast]);
    // The one request is the account read by `opened`. The span checks run only while the span
    // switch is on, so each row must read back as on.
    expect(sent()).toHaveLength(1);
  });

  it('sends picked times unchanged, a span over midnight included, and two empty texts when off', async () => {
    await opened({ sstart_time: '00:00:00', send_time: '00:00:00' });
    // Midnight to midnight reads back as off, and a save made while off sends two empty texts, so
    // the span is turned on before picking.
    vm.setCupertinoTwo(true);
    // `clockOf` drops the 45 seconds and `clockText` writes ":00", hence 22:00:00 in the call; 7
    // and 5 below are padded to 07:05:00.
    vm.setPickedTime(true, clockOf('22:00:45'));
    vm.setPickedTime(false, { hour: 7, minute: 5 });
    http.answer({ errcode: 0 }).answer({ errcode: 0 });
    await vm.setAccountTime();
    vm.setCupertinoTwo(false);
    await vm.setAccountTime();
    expect(sentCalls().slice(1)).toEqual([
      ['SetAccount', { info: { send_time: '07:05:00', sstart_time: '22:00:00' } }],
      ['SetAccount', { info: { send_time: '', sstart_time: '' } }],
    ]);
    expect(overlay.toastTexts).toEqual(['设置成功', '设置成功']);
  });

  it('a refused save puts the span switch back where the server has it and keeps the times', async () => {
    await opened({ sstart_time: '22:00:00', send_time: '07:00:00' });
    vm.setCupertinoTwo(false);
    http.answer({ errcode: 40008, error_message: '设置失败' });
    await vm.setAccountTime();
    // The read left the saved position at on, which the refusal restores. The save blanks only its
    // local copies of the times, so the model still holds 22:00:00.
    expect([vm.cupertinoTwo, vm.getUidInfoModel?.sstart_time]).toEqual([true, '22:00:00']);
  });

  it.each<[string | undefined, [number, number]]>([
    ['08:30:15', [8, 30]],
    ['23:59:59', [23, 59]],
    [undefined, [0, 0]],
    ['8:3', [8, 3]],
    ['25:00:00', [0, 0]],
    ['ab:cd:ef', [0, 0]],
  ])('the picker opened on %s starts at %j', (text, [hour, minute]) => {
    // One bad part resets both: "25:00:00" fails the hour range and gives 0 and 0, while "8:3"
    // passes because one digit is enough. An absent text splits into a single empty part, which
    // also ends at midnight.
    expect(clockOf(text)).toEqual({ hour, minute });
  });
});
