// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettings, overlay, testWorld, useFakeServer } from '../../test/world.ts';
import { messagePageVMProvider } from './message_page_vm.ts';
import { httpTransport, type HttpRequest } from '../platform/http/http.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { messagePageGlobals } from './message_globals.ts';
import { alarmImageTag, MessagePage } from './message_page.tsx';
import { UNREADABLE_ANSWER } from './message_requests.ts';

// An account login is the default for these tests; the device-login case replaces these settings
// before it opens the page.
testWorld({ settings: { sid: 's1', flag: 'e_account_login', family_sid: 'F1' } });

type Answers = Record<string, unknown>;
/**
 * Keyed by the func name in the request body. The table is read when a request arrives, so a test
 * can change an entry between two loads of the same page.
 */
let answers: Answers;
/**
 * Function names in request order, which lets a test prove that a load did not happen.
 */
let asked: string[];

/** The platform: one answer per function, the functions asked in order. */
beforeEach(async () => {
  await useFakeServer();
  asked = [];
  answers = { QueryMessage: { errcode: 0, infos: [] }, Get: { errcode: 0, items: [] } };
  httpTransport.set({
    post: (req: HttpRequest) => {
      const { func } = JSON.parse(req.body ?? '{}') as { func: string };
      asked.push(func);
      // The HTTP status is 200 even for failures; errcode alone separates them. A function without
      // an entry gets errcode 40005, so an unexpected request behaves as a refused one.
      return Promise.resolve({ status: 200, bodyText: JSON.stringify(answers[func] ?? { errcode: 40005, error_message: '未知' }) });
    },
  });
});

afterEach(() => {
  cleanup();
  // The view model is shared beyond the page's own life, so it is disposed here to keep one test's
  // lists and tab out of the next.
  messagePageVMProvider.dispose();
});

/**
 * It has no addr, car_number or devspeed, so a bare alarm({}) exercises the row's fallbacks; extra
 * is spread last and overrides the defaults.
 */
const alarm = (extra: Record<string, unknown>) => ({ alarm_name: '震动报警', imei: 868120301000006, simei: 'S6', time: 1_800_000_000, type: 'e_alarm_shake', ...extra });

async function open(onAlarms = true): Promise<void> {
  // The starting tab is taken from this global, so it has to be set before the page is pushed.
  messagePageGlobals.isClickAlarm = onAlarms;
  render(<AppNavigator initial={pageRoute(() => <p>首页</p>)} manageHistory={false} />);
  await act(async () => {
    void NavKey.push(pageRoute(() => <MessagePage />));
    // A short real wait inside act lets the request promises settle and the resulting state reach
    // the DOM before the test looks at it.
    await new Promise((r) => setTimeout(r, 20));
  });
}

const rows = (list: string) => within(screen.getByRole('list', { name: list })).getAllByRole('listitem');

describe('alarm rows', () => {
  it('show a position only for a usable text, the number without a name, and 0.0 km/h without a speed', async () => {
    // The first alarm covers the fallbacks: '0,0' is no position and the empty car_number gives
    // way to the imei. The second has a speed of 615, shown as 61.5.
    answers.Get = { errcode: 0, items: [alarm({ addr: '0,0', car_number: '' }), alarm({ addr: '30.25,120.15', car_number: '咪咪', devspeed: 615, time: 1_800_000_100 })] };
    await open();
    const [none, located] = rows('告警列表');
    expect(within(none as HTMLElement).queryByRole('button', { name: '查看定位' })).toBeNull();
    expect(none?.textContent).not.toContain('地址：');
    expect(none?.textContent).toContain('设备号名称：868120301000006');
    expect(none?.textContent).toContain('速度：0.0km/h');
    expect(within(located as HTMLElement).getByRole('button', { name: '查看定位' })).toBeTruthy();
    expect(located?.textContent).toContain('地址：30.25,120.15');
    expect(located?.textContent).toContain('速度：61.5km/h');
  });

  it.each<[string | undefined, string]>([
    ['e_alarm_dismantle', 'alarm_drop'],
    ['e_alarm_line_dismantle', 'alarm_power_cut'],
    ['e_alarm_current_protection_fly', 'alarm_lowpower'],
    ['e_alarm_dual_offline', 'alarm_other'],
    [undefined, 'alarm_other'],
  ])('type %s takes the icon %s', (type, stem) => {
    expect(alarmImageTag(type)).toBe(stem);
  });

  it('draw the empty placeholder only after a successful answer, and text from the server as text', async () => {
    answers.Get = { errcode: 40008, error_message: '参数错误' };
    await open();
    // A failed answer leaves the list area blank: the placeholder would claim that there are no
    // alarms, which errcode 40008 does not say.
    expect(screen.queryByText('当前暂无报警数据~')).toBeNull();
    answers.Get = { errcode: 0, items: [alarm({ alarm_name: '<img src=x onerror=alert(1)>' })] };
    await act(async () => {
      // Clicking the tab that is already selected loads its list again, which is how these tests
      // fetch a changed answer.
      fireEvent.click(screen.getByRole('tab', { name: '告警' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(rows('告警列表')[0]?.textContent).toContain('<img src=x onerror=alert(1)>');
    // The text check alone would not prove that no element was made from the name, so the document
    // is searched for the image too.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    answers.Get = { errcode: 0, items: [] };
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '告警' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByText('当前暂无报警数据~')).toBeTruthy();
  });

  it('keep the list and show a message when an answer has a key of the wrong type', async () => {
    answers.Get = { errcode: 0, items: [alarm({})] };
    await open();
    // The second answer fails to parse because time must be a number; the row from the first load
    // has to remain.
    answers.Get = { errcode: 0, items: [alarm({ time: 'yesterday' })] };
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '告警' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(rows('告警列表')).toHaveLength(1);
    expect(overlay.toastTexts).toContain(UNREADABLE_ANSWER);
  });
});

describe('the page', () => {
  it('opened on the notice tab loads only the notices; a tap marks an unread one read and opens it', async () => {
    answers.QueryMessage = {
      errcode: 0,
      infos: [
        { message_id: 1, title: '续费提醒', is_read: false, service_type: -1, imei: 5 },
        { message_id: 2, title: '无服务', is_read: true, service_type: 0 },
        { message_id: 3, title: '普通', is_read: true },
      ],
    };
    await open(false);
    // The alarm function must be missing here: the hidden tab's list is not fetched on opening.
    expect(asked).toEqual(['QueryMessage']);
    const [renew, zero, plain] = rows('通知列表');
    // Service types -1 and 0 both bring the renewal button; only the notice without a service_type
    // goes without it.
    expect([renew, zero, plain].map((r) => within(r as HTMLElement).queryByRole('button', { name: '去续费' }) !== null)).toEqual([true, true, false]);
    expect(screen.getByLabelText('有未读通知')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(renew as HTMLElement).getByText('续费提醒'));
      await new Promise((r) => setTimeout(r, 20));
    });
    // Notice 1 was the only unread one, so marking it read brings the unread count to 0 and
    // removes the tab's dot.
    expect(screen.queryByLabelText('有未读通知')).toBeNull();
    expect(NavKey.routes().at(-1)?.name).toBe('/MessageDetailPage');
  });

  it('offers a device login the filter text instead of the search box; the delete icon on an empty tab only toasts', async () => {
    await openSettings({ sid: 's1', flag: 'e_device_login', family_sid: 'F1' });
    await open();
    expect(screen.queryByText('请输入设备号/设备名称/手机号')).toBeNull();
    // The icon variant of this button has the same accessible name, so the visible text is what
    // tells the two layouts apart.
    expect(screen.getByRole('button', { name: '筛选' }).textContent).toBe('筛选');
    fireEvent.click(screen.getByRole('button', { name: '删除模式' }));
    expect(overlay.toastTexts.at(-1)).toBe('没有相关报警消息');
    // The bracket in the pattern matters: it matches the bottom bar's counted button and not the
    // "删除模式" or "删除此条" buttons. Its absence shows that delete mode was not entered.
    expect(screen.queryByRole('button', { name: /^删除\(/ })).toBeNull();
  });
});
