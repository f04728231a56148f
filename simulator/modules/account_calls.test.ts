/*
 * Exercises the account, session and device-list calls from the outside: each case sends requests
 * through the shared test server handle and compares the error codes and answers. Most cases log
 * in first to get a session id, change something, then read it back with a second call to show
 * that the change was stored or refused. Text message codes are read through the test control,
 * which also shows when no code exists. The cases change passwords, remove the demo account and
 * unbind devices, so they count on every case starting from an unchanged world.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sharedSettings } from '../config.ts';
import { loginParams, md5, ownTestServer, smsParams } from '../test_helpers.ts';
import { EXPIRED_REFUSAL } from './device.ts';

const t = ownTestServer();

const s = sharedSettings();
const DEMO_FAMILY = 'a1f0c3d2e5b40001';
const NEW_PHONE = '13912345678';

/** A token made here with node's AES, so its parts can be wrong on purpose. */
function token(plain: string, key = s.smsAesKey): string {
  // ECB takes no initialisation vector, hence the null. The key must be exactly 16 bytes or
  // createCipheriv throws, so the wrong key used below has 16 characters too.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Whole seconds, the unit of the time inside a token.
 */
const now = (): number => Math.floor(Date.now() / 1000);

describe('user SendModeCode', () => {
  it('accepts the client token, "sends" a six-digit code, and refuses another within the minute', async () => {
    // toEqual also proves that the answer holds nothing besides errcode; the refusals use
    // toMatchObject because they may carry more fields.
    expect(await t.call('user', 'SendModeCode', smsParams(NEW_PHONE))).toEqual({ errcode: 0 });
    expect(await t.smsCode(NEW_PHONE)).toMatch(/^\d{6}$/);
    expect(await t.call('user', 'SendModeCode', smsParams(NEW_PHONE))).toMatchObject({ errcode: 268697629 });
    expect((await t.control('GET', 'sms?phone=13900000000')).status).toBe(404);
  });

  // Each row changes one field of otherwise normal parameters, so a refusal can be put down to
  // that field. The token text is prefix, time, zone and phone joined by underscores. The tokens
  // are built when the table is evaluated, before the cases run, so their times are slightly old
  // by then.
  it.each<[string, Record<string, unknown>]>([
    ['a token for another phone', { s_key: token(`${s.smsPrefix}_${now()}_86_13900000000`) }],
    ['a token of another prefix', { s_key: token(`XXXX_${now()}_86_${NEW_PHONE}`) }],
    ['a token of another zone', { s_key: token(`${s.smsPrefix}_${now()}_87_${NEW_PHONE}`) }],
    ['a token ten minutes old', { s_key: token(`${s.smsPrefix}_${now() - 600}_86_${NEW_PHONE}`) }],
    ['a token under another key', { s_key: token(`${s.smsPrefix}_${now()}_86_${NEW_PHONE}`, 'another-key-16by') }],
    ['a token that is not Base64 AES', { s_key: 'not a token' }],
    ['another request key', { key: 'nope' }],
    ['another request type', { type: 999 }],
    ['a phone that is not a mobile number', { phone: '12345' }],
  ])('refuses %s without sending a code', async (_name, extra) => {
    const answer = await t.call('user', 'SendModeCode', smsParams(NEW_PHONE, extra));
    expect(answer.errcode).toBe(40008);
    // The error code alone would not show that nothing was sent; the 404 proves that no code is
    // held for the phone.
    expect((await t.control('GET', `sms?phone=${NEW_PHONE}`)).status).toBe(404);
  });
});

describe('user SetAccount', () => {
  it('changes the password only with the right current one; the new one logs in', async () => {
    const sid = await t.loginSid('demo');
    // The new password travels as plain text inside info, while the current one is proven by its
    // MD5 digest beside it.
    const change = (oldMd5: string) => t.call('user', 'SetAccount', { info: { pwd: 'n3w-pass' }, pwd_md5: oldMd5 }, sid);
    expect(await change('0'.repeat(32))).toMatchObject({ errcode: 40010 });
    expect(await change('e10adc3949ba59abbe56e057f20f883e')).toEqual({ errcode: 0 });
    // The old password must stop working at once; it now gets the same code as the wrong current
    // password above.
    expect((await t.call('user', 'Login', loginParams('demo'))).errcode).toBe(40010);
    const newMd5 = md5('n3w-pass');
    expect(await t.call('user', 'Login', loginParams('demo', { pwd_md5: newMd5 }))).toMatchObject({ errcode: 0, account: 'demo' });
  });

  it('moves the account to a new phone proven by its code, and uses the code up', async () => {
    const sid = await t.loginSid('demo');
    await t.call('user', 'SendModeCode', smsParams(NEW_PHONE));
    const code = await t.smsCode(NEW_PHONE);
    const change = (c: string) => t.call('user', 'SetAccount', { info: { phone: NEW_PHONE }, code: c, zone: '86', key: s.smsRequestKey }, sid);
    // Picks a guess that is sure to differ from the random code: 000000, or 111111 if the code
    // happens to be 000000. The next call shows that a wrong guess does not use the code up.
    expect(await change(code === '000000' ? '111111' : '000000')).toMatchObject({ errcode: 269877302 });
    expect(await change(code)).toEqual({ errcode: 0 });
    expect(await t.call('user', 'GetUidInfo', {}, sid)).toMatchObject({ phone: NEW_PHONE });
    expect(await change(code)).toMatchObject({ errcode: 269877302 });
  });

  it('refuses a phone that another account holds, keeping the code', async () => {
    const sid = await t.loginSid('demo');
    const taken = '13800000002';
    await t.call('user', 'SendModeCode', smsParams(taken));
    const code = await t.smsCode(taken);
    expect(await t.call('user', 'SetAccount', { info: { phone: taken }, code, zone: '86', key: s.smsRequestKey }, sid)).toMatchObject({ errcode: 269877295 });
    // The code is still readable after the refusal, so the check for another holder must come
    // before the code is consumed.
    expect(await t.smsCode(taken)).toBe(code);
  });

  // A required field that is absent gives 40006, while a value that is present but unusable, or an
  // empty request, gives 40008. The two span times are valid only as a pair.
  it.each<[string, Record<string, unknown>, number]>([
    ['nothing to change', {}, 40008],
    ['a password without the current one', { info: { pwd: 'x' } }, 40006],
    ['a phone without a code', { info: { phone: NEW_PHONE }, zone: '86', key: 'demo' }, 40006],
    ['half a do-not-disturb span', { info: { sstart_time: '22:00:00' } }, 40008],
    ['a time that is not HH:mm:ss', { info: { sstart_time: '25:00:00', send_time: '07:00:00' } }, 40008],
    ['a span with one end empty', { info: { sstart_time: '', send_time: '07:00:00' } }, 40008],
  ])('refuses %s', async (_name, params, code) => {
    expect((await t.call('user', 'SetAccount', params, await t.loginSid('demo'))).errcode).toBe(code);
  });

  it('stores the push switch and the do-not-disturb span', async () => {
    const sid = await t.loginSid('demo');
    // The switch sits at the top level of the request and the span inside info. Reading both back
    // at the end shows that setting the span leaves the switch as it was.
    expect(await t.call('user', 'SetAccount', { push_switch: false }, sid)).toEqual({ errcode: 0 });
    expect(await t.call('user', 'SetAccount', { info: { send_time: '07:00:00', sstart_time: '22:00:00' } }, sid)).toEqual({ errcode: 0 });
    expect(await t.call('user', 'GetUidInfo', {}, sid)).toMatchObject({ push_switch: false, sstart_time: '22:00:00', send_time: '07:00:00' });
    // Switched off, the span is sent and read back as two empty texts.
    expect(await t.call('user', 'SetAccount', { info: { send_time: '', sstart_time: '' } }, sid)).toEqual({ errcode: 0 });
    expect(await t.call('user', 'GetUidInfo', {}, sid)).toMatchObject({ sstart_time: '', send_time: '' });
  });
});

describe('logout, cancellation and phone unbinding', () => {
  it('LoginOut ends the session of the call only', async () => {
    // Two sessions of the same account, so that ending one can be told apart from ending both.
    const [a, b] = [await t.loginSid('demo'), await t.loginSid('demo')];
    expect(await t.call('user', 'LoginOut', {}, a)).toEqual({ errcode: 0 });
    expect((await t.call('user', 'GetUidInfo', {}, a)).errcode).toBe(268697631);
    expect((await t.call('user', 'GetUidInfo', {}, b)).errcode).toBe(0);
  });

  it('Cancel removes the account and ends all its sessions; a device login cannot cancel', async () => {
    const [a, b] = [await t.loginSid('demo'), await t.loginSid('demo')];
    expect(await t.call('user', 'Cancel', {}, a)).toEqual({ errcode: 0 });
    // Asks with the session that did not make the call, which shows that cancelling reaches the
    // account's other logins as well.
    expect((await t.call('user', 'GetUidInfo', {}, b)).errcode).toBe(268697631);
    expect((await t.call('user', 'Login', loginParams('demo'))).errcode).toBe(269877339);
    // Logging in with a device number gives a device session, which this call refuses.
    expect((await t.call('user', 'Cancel', {}, await t.loginSid('868120301000001'))).errcode).toBe(40008);
  });

  it('UnBindPhone: the account loses its phone once; the device module serves device logins only', async () => {
    const sid = await t.loginSid('demo');
    expect(await t.call('user', 'UnBindPhone', {}, sid)).toEqual({ errcode: 0 });
    expect(await t.call('user', 'GetUidInfo', {}, sid)).toMatchObject({ phone: '' });
    // With the phone already gone, a repeat is an error, not a silent success.
    expect((await t.call('user', 'UnBindPhone', {}, sid)).errcode).toBe(40014);
    expect(await t.call('device', 'UnBindPhone', {}, await t.loginSid('868120301000001'))).toEqual({ errcode: 0 });
    expect((await t.call('device', 'UnBindPhone', {}, sid)).errcode).toBe(40008);
  });
});

describe('family GetDeviceList and device DelToParent', () => {
  const listParams = (familyid: string, limit = 100) => ({ get_increment: true, get_total: true, familyid, is_get_sim: false, limit_size: limit, is_get_follow: true });
  // Every optional side effect is switched off, leaving the plain unbinding of the named devices.
  const delParams = (simei: string[]) => ({
    del_type: 'e_del_to_parent', is_del_gid: false, is_del_increment: false, is_del_start_time: false, is_recycle: false, is_reset_platform: false, simei,
  });

  it('lists the family with counts, at most limit_size items; another family is refused', async () => {
    const sid = await t.loginSid('demo');
    const all = await t.call('family', 'GetDeviceList', listParams(DEMO_FAMILY), sid);
    const items = all.items as Record<string, unknown>[];
    expect(items).toHaveLength(12);
    expect(all).toMatchObject({ errcode: 0, total: 12, all_total: 12, line_total: 3, sleep_total: 4 });
    expect(items[0]).toMatchObject({ imei: 868120301000001, simei: '868120301000001', car_number: '沪A·12345', expire: false });
    // last_pos is itself JSON text inside the answer, so it needs a parse of its own.
    expect(JSON.parse(items[0]?.last_pos as string)).toMatchObject({ lat: expect.any(Number), lon: expect.any(Number) });
    expect(items.find((i) => i.simei === '868120301000012')?.last_pos).toBeUndefined();
    expect((await t.call('family', 'GetDeviceList', listParams(DEMO_FAMILY, 5), sid)).items).toHaveLength(5);
    expect((await t.call('family', 'GetDeviceList', listParams('b2e1d4c3f6a50001'), sid)).errcode).toBe(40009);
    // Asking by device numbers silently drops one the account does not own: two are named and one
    // comes back.
    const named = await t.call('family', 'GetDeviceList', { simeis: ['868120301000002', '868120302000001'] }, sid);
    expect((named.items as { simei: string }[]).map((i) => i.simei)).toEqual(['868120301000002']);
  });

  it('unbinds the devices it may and lists the refused ones in fail_items', async () => {
    const sid = await t.loginSid('demo');
    const answer = await t.call('device', 'DelToParent', delParams(['868120301000001', '868120301000009', '868120302000001']), sid);
    // Refused devices do not fail the whole call: errcode stays 0 and the third device is unbound.
    // The numbers go in as text and come back in fail_items as numbers.
    expect(answer).toEqual({
      errcode: 0,
      fail_items: [
        { imei: 868120301000009, error_message: EXPIRED_REFUSAL },
        { imei: 868120302000001, error_message: '设备不存在或不属于当前账号' },
      ],
    });
    const left = (await t.call('family', 'GetDeviceList', listParams(DEMO_FAMILY), sid)).items as { simei: string }[];
    expect(left.map((i) => i.simei)).not.toContain('868120301000001');
    expect(left.map((i) => i.simei)).toContain('868120301000009');
    // When nothing is refused, fail_items is left out altogether, not sent as an empty list.
    expect(await t.call('device', 'DelToParent', delParams(['868120301000002']), sid)).toEqual({ errcode: 0 });
  });
});
