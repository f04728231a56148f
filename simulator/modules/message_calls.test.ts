/*
 * Runs the notice calls through the in-process dispatcher and checks paging, refusals, read marks,
 * deletion and reseeding. A test starts from its own world with a stopped clock, so a deletion in
 * one cannot change what another counts. The expected order, ids and read states come from the
 * seeds in `message.ts`, so a change to those can break these checks.
 */
import { describe, expect, it } from 'vitest';
import { worldOf as setUp } from './message_test_world.ts';

type Info = { message_id: number; modify_time: number; is_read: boolean; service_type?: number; level: string };

describe('message QueryMessage', () => {
  it('pages the notices newest first by the cursor of the last one, without repeats, to an empty page', async () => {
    const { call } = setUp();
    const first = await call('message', 'QueryMessage', { limit_size: 20 });
    const page1 = first.infos as Info[];
    expect(page1).toHaveLength(20);
    // The demo login gets 7 general and 16 weekly notices besides those about its devices, so a
    // page of 20 cannot hold them and the cursor has to be used.
    expect(first.total).toBeGreaterThan(20);
    const seen = [...page1];
    let last = page1.at(-1);
    // The cursor comparison is strict: the notice it names is left out of the next page, so the
    // list shrinks until `infos` is empty and the loop ends.
    for (;;) {
      const next = (await call('message', 'QueryMessage', { limit_size: 20, last_message_id: last?.message_id, last_time: last?.modify_time })).infos as Info[];
      if (next.length === 0) break;
      seen.push(...next);
      last = next.at(-1);
    }
    expect(seen).toHaveLength(first.total as number);
    expect(new Set(seen.map((n) => n.message_id)).size).toBe(seen.length);
    const times = seen.map((n) => n.modify_time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Every kind of notice, read and unread ones, and the renewal kinds of service notices.
    expect(new Set(seen.map((n) => n.level))).toEqual(new Set(['e_alarm_notice', 'e_news_notice', 'e_important_notice', 'e_system_notice', 'e_nomal_notice']));
    expect(new Set(seen.map((n) => n.is_read))).toEqual(new Set([true, false]));
    expect(seen.map((n) => n.service_type).filter((t) => t !== undefined)).toEqual(expect.arrayContaining([-1, 4]));
  });

  // 40006 stands for a missing parameter, 40007 for a wrong type and 40008 for a refused value.
  // The text id fails while it is read, before the cursor pairing is checked.
  it.each<[string, Record<string, unknown>, number]>([
    ['no limit', {}, 40006],
    ['a limit of 0', { limit_size: 0 }, 40008],
    ['a cursor time without its id', { limit_size: 20, last_time: 5 }, 40008],
    ['an id as text', { limit_size: 20, last_message_id: '1', last_time: 5 }, 40007],
  ])('refuses %s', async (_name, params, code) => {
    expect((await setUp().call('message', 'QueryMessage', params)).errcode).toBe(code);
  });

  it('answers only a live session', async () => {
    const { call } = setUp();
    expect((await call('message', 'QueryMessage', { limit_size: 20 }, 'nope')).errcode).toBe(268697631);
  });
});

describe('message GetMessage and BatchDelMessage', () => {
  it('marks a notice read only when asked, and deletes the named notices of the login alone', async () => {
    const { world, call } = setUp();
    // 100 is the largest page the call accepts; the demo list is shorter, so one call returns it
    // whole.
    const list = async () => (await call('message', 'QueryMessage', { limit_size: 100 })).infos as Info[];
    const unread = (await list()).find((n) => !n.is_read);
    if (!unread) throw new Error('no unread notice');
    const peek = await call('message', 'GetMessage', { is_read: false, message_id: unread.message_id });
    expect(peek.info).toMatchObject({ message_id: unread.message_id, is_read: false, content: expect.any(String) as string });
    const read = await call('message', 'GetMessage', { is_read: true, message_id: unread.message_id });
    expect(read.info).toMatchObject({ is_read: true });
    expect((await list()).find((n) => n.message_id === unread.message_id)?.is_read).toBe(true);

    const other = world.sessionFor('other');
    // Ids count from 10001 in each login's list, so both logins hold a notice 10001. An unchanged
    // count here shows that deleting it for demo left the other list alone.
    const othersBefore = ((await call('message', 'QueryMessage', { limit_size: 100 }, other?.sid)).infos as Info[]).length;
    const [a, b] = await list();
    expect(await call('message', 'BatchDelMessage', { message_id: [a?.message_id, b?.message_id, 999] })).toEqual({ errcode: 0 });
    expect((await list()).map((n) => n.message_id)).not.toEqual(expect.arrayContaining([a?.message_id]));
    expect(((await call('message', 'QueryMessage', { limit_size: 100 }, other?.sid)).infos as Info[]).length).toBe(othersBefore);
    expect((await call('message', 'GetMessage', { is_read: true, message_id: a?.message_id })).errcode).toBe(40008);
    expect((await call('message', 'BatchDelMessage', { message_id: [] })).errcode).toBe(40008);
  });

  it('forgets reads and deletions at a reset', async () => {
    const { world, call } = setUp();
    const first = ((await call('message', 'QueryMessage', { limit_size: 1 })).infos as Info[])[0];
    await call('message', 'BatchDelMessage', { message_id: [first?.message_id] });
    world.reset();
    const sid = world.sessionFor('demo')?.sid;
    // The clock has not moved, so reseeding gives the same ids and times. Had the deletion
    // survived the reset, the second newest notice would come first.
    expect(((await call('message', 'QueryMessage', { limit_size: 1 }, sid)).infos as Info[])[0]?.message_id).toBe(first?.message_id);
  });
});
