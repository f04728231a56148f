// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { http, sentCalls, testWorld } from '../../test/world.ts';
import { TravelSharePage } from './travel_share_page.tsx';

testWorld({ server: { fake: 'http://fake.test' }, settings: { sid: 's1', ISLOGINNEW: true } });

afterEach(() => cleanup());

/**
 * The answer has to be set before the render, because mounting the page already sends its first
 * list request. The 10 ms wait inside `act` lets that answer arrive and the state change render
 * before the caller asserts.
 */
async function openWith(answer: unknown, simei = ''): Promise<void> {
  http.answer(answer);
  render(<TravelSharePage simei={simei} />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

describe('TravelSharePage', () => {
  it('shows a record without is_working or start time as ended, without actions, and server texts as text', async () => {
    await openWith({ errcode: 0, items: [{ sshareid: 'a', imei: 868120301000001, remark: '<b>家</b>', share_url: 'https://s.example/x?id=1', stop_time: 1_700_000_000 }] });
    expect(sentCalls()).toEqual([['ListLocationShare', { limit_size: 10 }]]);
    const card = within(screen.getByRole('listitem'));
    expect(card.getByText('已结束')).toBeTruthy();
    // A missing `start_time` formats to an empty string, so the line's whole text is its label.
    expect(card.getByText('开始时间：').textContent).toBe('开始时间：');
    expect(card.getByText('备注：<b>家</b>')).toBeTruthy();
    // Had the remark been inserted as markup, a `b` element would now exist.
    expect(document.querySelector('b')).toBeNull();
    expect(card.queryAllByRole('button')).toHaveLength(0);
    expect(document.querySelector('.share-card__icon')?.getAttribute('src')).toBe('images/share_car_close.png');
  });

  it('offers "添加备注" on a running record without remark, and shows the empty page without records', async () => {
    await openWith({ errcode: 0, items: [{ sshareid: 'a', is_working: true, share_url: 'u' }] }, '868120301000001');
    expect(sentCalls()[0]?.[1]).toEqual({ limit_size: 10, simei: '868120301000001' });
    // `arrayContaining` leaves room for the copy button, which a running card shows as well.
    expect(screen.getAllByRole('button').map((b) => b.textContent ?? b.getAttribute('aria-label'))).toEqual(expect.arrayContaining(['添加备注', '追加分享时间', '结束分享']));
    // The first page is unmounted by hand, since `afterEach` comes too late to keep its list out
    // of the next queries.
    cleanup();
    await openWith({ errcode: 0 });
    expect(screen.queryByRole('list', { name: '分享记录列表' })).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
