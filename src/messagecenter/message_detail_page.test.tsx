// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { http, overlay, sentCalls, testWorld } from '../../test/world.ts';
import { eventBus, type EventMap } from '../eventBus.ts';
import { MessageDetailPage } from './message_detail_page.tsx';

testWorld({ server: { fake: 'http://fake.test' }, settings: { sid: 's1', ISLOGINNEW: true } });

afterEach(() => cleanup());

/**
 * `info` is spread last, so a case can replace the id, title or time. The title is always supplied
 * so that the first test can prove it never reaches the page.
 */
const notice = (info: Record<string, unknown>) => ({ errcode: 0, info: { message_id: 7, title: '标题不显示', create_time: 1700000000, ...info } });

/** The page opened on notice 7 after the server gave `answer`, with the bus events it caused. */
async function openWith(answer: unknown): Promise<EventMap[]> {
  // The subscription and the answer must both be in place before `render`, because mounting the
  // page sends the request straight away.
  const events: EventMap[] = [];
  const sub = eventBus.subscribe((e) => events.push(e));
  http.answer(answer);
  render(<MessageDetailPage messageId={7} />);
  // The answer arrives through promises, so a short real wait inside `act` lets the view model
  // update and React redraw before anything is checked.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  sub.cancel();
  return events;
}

const headingText = () => screen.queryByRole('heading')?.textContent;
const icon = () => document.querySelector('.msg-detail__icon')?.getAttribute('src');

describe('MessageDetailPage', () => {
  it('asks for the notice marked read, shows it in full as text and tells the app once', async () => {
    const events = await openWith(notice({ level: 'e_important_notice', content: '<b>续费</b>\n第二行' }));
    expect(sentCalls()).toEqual([['GetMessage', { is_read: true, message_id: 7 }]]);
    expect(overlay.loadingTexts).toEqual(['加载中...']);
    expect(events).toEqual([{ messageCenterRefreshData: 1 }]);
    expect([headingText(), icon()]).toEqual(['【重要信息】', 'images/message/e_important_notice_icon.png']);
    expect(document.querySelector('.msg-detail__content')?.textContent).toBe('<b>续费</b>\n第二行');
    expect(document.querySelector('b')).toBeNull();
    expect(document.body.textContent).not.toContain('标题不显示');
    // 1700000000 is 2023-11-14 22:13:20 UTC. The pattern leaves the hour open and accepts the
    // 15th, so zones a whole number of hours from UTC pass.
    expect(document.querySelector('time')?.textContent).toMatch(/^2023-11-1[45] \d\d:13:20$/);
  });

  // A missing `level` becomes '' in the page, so the last two rows take the same branch: neither
  // icon nor heading is drawn, and both lookups give undefined.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['an ordinary notice', 'e_nomal_notice', '【普通消息】', 'images/message/e_nomal_notice_icon.png'],
    ['an unknown kind', 'e_whatever', '【普通消息】', 'images/message/e_nomal_notice_icon.png'],
    ['no kind', undefined, undefined, undefined],
    ['an empty kind', '', undefined, undefined],
  ])('%s: heading and icon', async (_name, level, heading, src) => {
    await openWith(notice({ level, content: 'x' }));
    expect([headingText(), icon()]).toEqual([heading, src ?? undefined]);
  });

  // The refusal ends at the `errcode` check. The second answer passes it but has a number where
  // `content` must be text, so no model is read. Both return before the callback that fires the
  // event.
  it.each<[string, unknown]>([
    ['a refusal', { errcode: 40008, error_message: '消息不存在' }],
    ['an unreadable answer', { errcode: 0, info: { content: 5 } }],
  ])('stays an empty frame and tells nobody after %s', async (_name, answer) => {
    const events = await openWith(answer);
    expect(events).toEqual([]);
    expect(document.querySelector('.msg-detail__content')?.textContent).toBe('');
    expect(document.querySelector('time')?.textContent).toBe('');
  });

  // Built by hand because `notice` would add a `create_time`; without one the page leaves the time
  // blank instead of formatting it.
  it('shows no time for a notice without one', async () => {
    await openWith({ errcode: 0, info: { level: 'e_news_notice', content: 'x' } });
    expect(document.querySelector('time')?.textContent).toBe('');
  });
});
