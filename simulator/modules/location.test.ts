/*
 * Sends `Maps` calls to a test server and compares the addresses for points near a device route,
 * off the routes and outside the known area, then the refusals. Whole answers are compared, so a
 * stray `unit` or `address` also fails.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ownTestServer } from '../test_helpers.ts';

/**
 * One login in `beforeAll` serves the tests that go through `maps`, so the server must keep its
 * state between them.
 */
const t = ownTestServer({ resetEach: false });
let sid: string;

beforeAll(async () => {
  sid = await t.loginSid('demo');
});

const maps = (params: Record<string, unknown>) => t.call('location', 'Maps', params, sid);
const at = (latlng: string, fuzzy = false) => maps({ coordtype: 'gcj02ll', latlng, get_fuzzy_addr: fuzzy });

describe('location Maps', () => {
  it('gives a point on a device route the nearest place with direction and distance in metres', async () => {
    const answer = await at('30.276,120.16');
    // The point is about 333 m south and 529 m west of the place, hence 625 m. The bearing of
    // about 238° divided by 45 rounds to 5, which is 西南.
    expect(answer).toEqual({ errcode: 0, address: '浙江省杭州市拱墅区中山北路，西湖文化广场西南方向625', unit: 'm' });
    expect(await at('30.276,120.16')).toEqual(answer);
  });

  it.each([
    ['off the routes', '30.27,120.07', false, { errcode: 0, address: '浙江省杭州市西湖区天目山路西溪湿地附近' }],
    ['coarse, on a route', '30.276,120.16', true, { errcode: 0, address: '浙江省杭州市拱墅区' }],
    ['outside the Hangzhou area', '39.9,116.4', false, { errcode: 0 }],
    ['outside the area, coarse', '39.9,116.4', true, { errcode: 0 }],
  ])('%s: %s', async (_name, latlng, fuzzy, expected) => {
    // Outside the area the distance check comes first, so both forms give a success without
    // `address`.
    expect(await at(latlng, fuzzy)).toEqual(expected);
  });

  it.each([
    ['another coordinate type', { coordtype: 'bd09ll', latlng: '30.2,120.1', get_fuzzy_addr: false }, 40008],
    ['one number', { coordtype: 'gcj02ll', latlng: '30.2', get_fuzzy_addr: false }, 40008],
    ['not numbers', { coordtype: 'gcj02ll', latlng: 'a,b', get_fuzzy_addr: false }, 40008],
    ['three parts', { coordtype: 'gcj02ll', latlng: '30,120,1', get_fuzzy_addr: false }, 40008],
    ['out of range', { coordtype: 'gcj02ll', latlng: '91,120', get_fuzzy_addr: false }, 40008],
    ['latlng as a list', { coordtype: 'gcj02ll', latlng: [30.2, 120.1], get_fuzzy_addr: false }, 40007],
    ['fuzzy flag as text', { coordtype: 'gcj02ll', latlng: '30.2,120.1', get_fuzzy_addr: 'false' }, 40007],
    ['no fuzzy flag', { coordtype: 'gcj02ll', latlng: '30.2,120.1' }, 40006],
  ])('refuses %s', async (_name, params, code) => {
    const answer = await maps(params);
    expect(answer.errcode).toBe(code);
    expect(answer.error_message).toMatch(/参数/);
  });

  it('needs a live session', async () => {
    expect((await t.call('location', 'Maps', { coordtype: 'gcj02ll', latlng: '30.2,120.1', get_fuzzy_addr: false })).errcode).toBe(268697631);
  });
});
