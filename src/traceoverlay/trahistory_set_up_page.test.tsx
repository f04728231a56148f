// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kv, openSettings, overlay, testWorld } from '../../test/world.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { FakeSetupHost } from './track_setup_fixture.ts';
import { TrahistorySetUpPage } from './trahistory_set_up_page.tsx';

testWorld();

// Unmounts what the test rendered, so the `screen` queries of the next test cannot also match rows
// and dialogs left from this one.
afterEach(cleanup);

/**
 * Opens the settings with the `stored` values before anything renders, mounts a navigator on a
 * plain base page and pushes the settings page over it. The returned host lets a test read which
 * queries the page asked for.
 */
async function openPage(stored: Record<string, number> = {}): Promise<FakeSetupHost> {
  await openSettings(stored);
  const host = new FakeSetupHost();
  render(<AppNavigator initial={pageRoute(() => <p>历史轨迹</p>)} manageHistory={false} />);
  // `void` keeps the push's promise from `act`: it completes only when the page closes, so waiting
  // for it here would not end.
  act(() => void NavKey.push(pageRoute(() => <TrahistorySetUpPage host={host} />)));
  return host;
}

/**
 * Matched by pattern because the button's text also holds the current value, as in "停留标志3分钟".
 */
const stopRow = () => screen.getByRole('button', { name: /停留标志/ });
const row = (name: string) => screen.getByRole('group', { name });
/**
 * The states come in drawing order: GPS, WiFi, 基站.
 */
const checks = (name: string) => within(row(name)).getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'));
const sheet = (name: string) => screen.getByRole('dialog', { name });
const click = (el: Element) => act(() => void fireEvent.click(el));
/** A wheel hands its new row on after a zero timer. */
const pickOnWheel = async (name: string, label: string) => {
  click(within(sheet(name)).getByText(label));
  // Timers of equal delay fire in the order they were set, so this one resolves after the wheel's,
  // and `act` applies the new row before the test goes on to "确定".
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

describe('TrahistorySetUpPage', () => {
  it('shows the stored choices; a tap on WiFi or 基站 redraws its row', async () => {
    // Line type 3 is GPS with base station, hence true, false, true below; stop option 0 is 3
    // minutes. `TrackLineShow` is not stored and reads as GPS alone.
    await openPage({ TrackLineType: 3, TrackStopDot: 0 });
    expect(stopRow().textContent).toBe('停留标志3分钟');
    expect(checks('轨迹连线')).toEqual(['true', 'false', 'true']);
    expect(checks('轨迹显示')).toEqual(['true', 'false', 'false']);
    click(within(row('轨迹连线')).getByRole('checkbox', { name: 'WiFi' }));
    click(within(row('轨迹显示')).getByRole('checkbox', { name: '基站' }));
    click(within(row('轨迹显示')).getByRole('checkbox', { name: 'GPS' }));
    expect([checks('轨迹连线'), checks('轨迹显示')]).toEqual([
      ['true', 'true', 'true'],
      ['true', 'false', 'true'],
    ]);
    // Adding WiFi to 3 gives 4, and adding 基站 to GPS alone gives 3. The tap on GPS leaves no
    // entry.
    expect(kv.log).toEqual([
      ['TrackLineType', 4],
      ['TrackLineShow', 3],
    ]);
  });

  it('the stop sheet saves the option picked on the wheel and queries again', async () => {
    const host = await openPage();
    click(stopRow());
    await pickOnWheel('停留标志', '30分钟');
    click(within(sheet('停留标志')).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog', { name: '停留标志' })).toBeNull();
    // The stored value is the option's index, not its minutes: 30 minutes is entry 5. The old
    // track is cleared before the new query.
    expect([stopRow().textContent, host.calls, kv.values.get('TrackStopDot')]).toEqual(['停留标志30分钟', ['clear', 'query'], 5]);
  });

  it('the custom duration: a refused value keeps the dialog, 45 closes dialog and sheet; "取消" keeps the sheet', async () => {
    const host = await openPage();
    click(stopRow());
    await pickOnWheel('停留标志', '自定义');
    click(within(sheet('停留标志')).getByRole('button', { name: '确定' }));
    click(within(sheet('请输入停留时长')).getByRole('button', { name: '取消' }));
    expect([screen.queryByRole('dialog', { name: '请输入停留时长' }), sheet('停留标志')]).toEqual([null, expect.anything()]);
    // The sheet still holds the custom row after the cancelled dialog, so "确定" asks for the
    // minutes again without a new pick.
    click(within(sheet('停留标志')).getByRole('button', { name: '确定' }));
    const input = within(sheet('请输入停留时长')).getByPlaceholderText('输入时间1~1440 单位/分钟');
    act(() => void fireEvent.change(input, { target: { value: '1441' } }));
    click(within(sheet('请输入停留时长')).getByRole('button', { name: '确定' }));
    expect(overlay.toastTexts).toEqual(['不能大于1440分钟']);
    // `input` is the same element as before the refusal, which works only while the dialog stays
    // mounted.
    act(() => void fireEvent.change(input, { target: { value: '45' } }));
    click(within(sheet('请输入停留时长')).getByRole('button', { name: '确定' }));
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    // A single clear and query pair shows that neither the cancel nor the refused 1441 started a
    // query.
    expect([stopRow().textContent, host.calls]).toEqual(['停留标志45分钟', ['clear', 'query']]);
  });

  it('the colour sheet: the range label follows the fields; a refusal keeps the sheet; "确定" saves', async () => {
    await openPage();
    click(screen.getByRole('button', { name: /颜色设置/ }));
    const colours = sheet('颜色设置');
    expect(within(colours).getByLabelText('正常速度').textContent).toBe('20 km/h~80 km/h');
    act(() => void fireEvent.change(within(colours).getByRole('textbox', { name: '慢速' }), { target: { value: '25' } }));
    // The label changes while typing, before anything is confirmed.
    expect(within(colours).getByLabelText('正常速度').textContent).toBe('25 km/h~80 km/h');
    act(() => void fireEvent.change(within(colours).getByRole('textbox', { name: '超速' }), { target: { value: '25' } }));
    click(within(colours).getByRole('button', { name: '确定' }));
    expect([overlay.toastTexts, sheet('颜色设置')]).toEqual([['慢速设置值不能等于超速设置值'], expect.anything()]);
    act(() => void fireEvent.change(within(colours).getByRole('textbox', { name: '超速' }), { target: { value: '100' } }));
    click(within(colours).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog', { name: '颜色设置' })).toBeNull();
    expect([kv.values.get('TrackSlowSpeed'), kv.values.get('TrackOverSpeed')]).toEqual([25, 100]);
  });
});
