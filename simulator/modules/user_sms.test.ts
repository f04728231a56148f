/*
 * Exercises registration and password reset through the calls a client makes: by SMS code, by
 * carrier token, and by the probes sent before a code is asked for. A test gets a code with
 * `SendModeCode`, spends it in `Register` or `FindPass`, and then logs in to see which password
 * the server really holds. The helpers send a valid form by default, so a refusal comes from what
 * the test changed. Several tests register the same number, so each needs the server back in its
 * seeded state.
 */
import { describe, expect, it } from 'vitest';
import { sharedSettings } from '../config.ts';
import { ONE_TAP_TOKEN_VALID_S, SIM_PHONE } from '../oauth.ts';
import { loginParams, md5, ownTestServer, smsParams } from '../test_helpers.ts';

const t = ownTestServer();

const s = sharedSettings();
const NEW_PHONE = '13912345678';
/** Phones of the seeded accounts `demo` (one login mode) and `multi` (account and device modes). */
const DEMO_PHONE = '13800000001';
const MULTI_PHONE = '13800000002';
/**
 * Dummies the probes must carry. The password differs from the others used here, so a login with
 * it shows whether a probe stored it.
 */
const PROBE = { code: '000000', pwd: '135790' };

/**
 * Call it once per phone in a test: a second code within a minute is refused as too frequent.
 */
async function sendCode(phone: string): Promise<string> {
  expect(await t.call('user', 'SendModeCode', smsParams(phone))).toEqual({ errcode: 0 });
  return t.smsCode(phone);
}

/**
 * `extra` is spread last and replaces whole fields, so an `info` in it must bring both phone and
 * password.
 */
const register = (phone: string, code: string, pwd: string, extra: Record<string, unknown> = {}) =>
  t.call('user', 'Register', { code, info: { phone, pwd }, zone: '86', type: 112, key: s.registerKey, ...extra });

const registerProbe = (phone: string, code = PROBE.code) =>
  t.call('user', 'Register', { info: { phone, pwd: PROBE.pwd }, zone: '86', key: s.smsRequestKey, code, type: Number(s.smsRequestType) });

/**
 * `flag` is left out rather than sent as undefined, because the server tells "no mode chosen" by
 * the field's absence.
 */
const findPassProbe = (phone: string, flag?: string) =>
  t.call('user', 'FindPass', {
    code: PROBE.code,
    key: s.smsRequestKey,
    new_pwd: PROBE.pwd,
    phone,
    type: Number(s.smsRequestType),
    zone: '86',
    ...(flag === undefined ? {} : { flag }),
  });

const reset = (phone: string, code: string, pwd: string) =>
  t.call('user', 'FindPass', { phone, zone: '86', new_pwd: pwd, code, type: 112, key: s.registerKey });

/**
 * Gives only the code: 0 for success, 40010 for a wrong password, 269877339 for an unknown
 * account.
 */
const login = async (account: string, pwd: string) => (await t.call('user', 'Login', loginParams(account, { pwd_md5: md5(pwd) }))).errcode;

/**
 * No phone is sent; the server learns it from the token. The password must equal the configured
 * initial password, because the must-change test logs in with that one.
 */
const oneTap = (token: string) => t.call('user', 'Register', { auto_token: token, key: s.registerKey, type: 112, info: { pwd: '246810' } });

describe('user Register', () => {
  it('an SMS code registers an account named by the phone, which then logs in; the code is used up and the phone taken', async () => {
    const code = await sendCode(NEW_PHONE);
    // The server hashes the typed password as UTF-8 while a login sends the digest, so letters
    // outside ASCII show that both sides hash the same bytes.
    expect(await register(NEW_PHONE, code, 'pässwörd 1')).toEqual({ errcode: 0 });
    expect(await login(NEW_PHONE, 'pässwörd 1')).toBe(0);
    // The phone is checked before the code, so a spent code still answers "taken" and not
    // 269877302.
    expect(await register(NEW_PHONE, code, 'other')).toMatchObject({ errcode: 269877295 });
    expect(await registerProbe(NEW_PHONE)).toMatchObject({ errcode: 269877295 });
  });

  it('a wrong code, a bound phone and malformed forms create nothing', async () => {
    const code = await sendCode(NEW_PHONE);
    const wrong = code === '999999' ? '999998' : '999999';
    expect(await register(NEW_PHONE, wrong, 'pw')).toMatchObject({ errcode: 269877302 });
    expect(await register(DEMO_PHONE, code, 'pw')).toMatchObject({ errcode: 269877295 });
    // Each form spoils one field. These checks run before the code is consumed, so the good code
    // stays usable for the last step.
    for (const extra of [{ type: 3 }, { key: 'WRONG00' }, { zone: '1' }, { info: { phone: NEW_PHONE, pwd: '' } }, { info: { phone: '12345', pwd: 'pw' } }]) {
      expect((await register(NEW_PHONE, code, 'pw', extra)).errcode).toBe(40008);
    }
    expect(await login(NEW_PHONE, 'pw')).toBe(269877339);
    // The code survived every refusal.
    expect(await register(NEW_PHONE, code, 'pw')).toEqual({ errcode: 0 });
  });

  it('a carrier token registers the number it stands for and answers it, once; the number is then taken', async () => {
    const token = await t.carrierToken();
    expect(await oneTap(token)).toEqual({ errcode: 0, phone: SIM_PHONE });
    expect(await login(SIM_PHONE, '246810')).toBe(0);
    // The token is redeemed before the phone is looked up: a spent one is a bad value, while a
    // fresh one gets as far as "taken".
    expect((await oneTap(token)).errcode).toBe(40008);
    expect(await oneTap(await t.carrierToken())).toMatchObject({ errcode: 269877295 });
  });

  it.each<[string, () => Promise<string>]>([
    ['a token the carrier never gave', async () => 'forged'],
    ['a number in place of a token', async () => `one-tap:${NEW_PHONE}`],
    [
      'an expired token',
      async () => {
        const token = await t.carrierToken();
        await t.control('POST', 'clock', { offsetSeconds: ONE_TAP_TOKEN_VALID_S + 1 });
        return token;
      },
    ],
    [
      'a token from before a reset',
      async () => {
        const token = await t.carrierToken();
        await t.control('POST', 'reset');
        return token;
      },
    ],
  ])('refuses %s and creates nothing', async (_name, tokenOf) => {
    expect((await oneTap(await tokenOf())).errcode).toBe(40008);
    // Both numbers are tried, since one row offers `NEW_PHONE` in place of a token.
    expect([await login(SIM_PHONE, '246810'), await login(NEW_PHONE, '246810')]).toEqual([269877339, 269877339]);
  });
});

describe('the rule that the initial password must be changed', () => {
  const loginAnswer = async (account: string, pwd: string) => t.call('user', 'Login', loginParams(account, { pwd_md5: md5(pwd) }));

  it('makes an account registered with the initial password lack "e_lack_pass" until a new one is set; other registrations and a reset are ordinary', async () => {
    // Set before registering: the rule is read when the account is created, not at login.
    expect((await t.control('POST', 'registration', { initialPasswordMustChange: true })).status).toBe(200);
    expect(await oneTap(await t.carrierToken())).toEqual({ errcode: 0, phone: SIM_PHONE });
    expect(await register(NEW_PHONE, await sendCode(NEW_PHONE), 'mine-1')).toEqual({ errcode: 0 });

    const first = await loginAnswer(SIM_PHONE, s.initialPassword);
    expect(first).toMatchObject({ errcode: 0, is_need_check: true, lack: ['e_lack_pass'] });
    expect(await loginAnswer(NEW_PHONE, 'mine-1')).toMatchObject({ errcode: 0, is_need_check: false });
    expect(await loginAnswer(NEW_PHONE, 'mine-1')).not.toHaveProperty('lack');

    // `pwd_md5` proves the current password. Setting the new one takes "e_lack_pass" off the list,
    // which is then empty, and that also clears `is_need_check`.
    const changed = await t.call('user', 'SetAccount', { info: { pwd: 'mine-2' }, pwd_md5: md5(s.initialPassword), check_phone: true }, first.sid as string);
    expect(changed).toEqual({ errcode: 0 });
    const after = await loginAnswer(SIM_PHONE, 'mine-2');
    expect(after).toMatchObject({ errcode: 0, is_need_check: false });
    expect(after).not.toHaveProperty('lack');

    // The reset drops both the accounts and the rule, so the same number registers again, this
    // time lacking nothing.
    await t.control('POST', 'reset');
    expect(await oneTap(await t.carrierToken())).toEqual({ errcode: 0, phone: SIM_PHONE });
    expect(await loginAnswer(SIM_PHONE, s.initialPassword)).toMatchObject({ errcode: 0, is_need_check: false });
  });

  it('takes only a boolean', async () => {
    for (const body of [{}, { initialPasswordMustChange: 'yes' }]) expect((await t.control('POST', 'registration', body)).status).toBe(400);
  });
});

describe('user FindPass', () => {
  it('an SMS code resets the password of the phone\u2019s account; a wrong code changes nothing', async () => {
    const code = await sendCode(DEMO_PHONE);
    const wrong = code === '999999' ? '999998' : '999999';
    expect(await reset(DEMO_PHONE, wrong, 'n3w-pass')).toMatchObject({ errcode: 269877302 });
    expect(await login('demo', '123456')).toBe(0);
    expect(await reset(DEMO_PHONE, code, 'n3w-pass')).toEqual({ errcode: 0 });
    expect(await login('demo', 'n3w-pass')).toBe(0);
    expect(await login('demo', '123456')).toBe(40010);
    // The account is looked up before the code, so it does not matter here that the code is spent
    // and was sent to another phone.
    expect(await reset(NEW_PHONE, code, 'x')).toMatchObject({ errcode: 269877339 });
  });
});

describe('the phone probes', () => {
  // The mode in the last row is a known flag that `multi` does not offer, so it is answered as if
  // none were chosen: with both modes.
  it.each<[string, () => Promise<Record<string, unknown>>, Record<string, unknown>]>([
    ['register probe, free phone', () => registerProbe(NEW_PHONE), { errcode: 269877302 }],
    ['register probe, bound phone', () => registerProbe(DEMO_PHONE), { errcode: 269877295 }],
    ['recovery probe, unknown phone', () => findPassProbe(NEW_PHONE), { errcode: 269877339 }],
    ['recovery probe, one login mode', () => findPassProbe(DEMO_PHONE), { errcode: 269877302 }],
    ['recovery probe, two modes', () => findPassProbe(MULTI_PHONE), { errcode: 0, flag: ['e_account_login', 'e_device_login'] }],
    ['recovery probe, a mode chosen', () => findPassProbe(MULTI_PHONE, 'e_device_login'), { errcode: 0, flag: ['e_device_login'] }],
    ['recovery probe, a mode not offered', () => findPassProbe(MULTI_PHONE, 'e_phone_account_login'), { errcode: 0, flag: ['e_account_login', 'e_device_login'] }],
  ])('%s', async (_name, probe, answer) => {
    expect(await probe()).toMatchObject(answer);
  });

  it('never create an account, change a password or use up a code, even with the code that was sent', async () => {
    const code = await sendCode(NEW_PHONE);
    // Even the real code is refused, because a probe neither compares nor consumes it; the
    // registration at the end still succeeds with it.
    expect(await registerProbe(NEW_PHONE, code)).toMatchObject({ errcode: 269877302 });
    expect(await findPassProbe(DEMO_PHONE)).toMatchObject({ errcode: 269877302 });
    expect(await login(NEW_PHONE, PROBE.pwd)).toBe(269877339);
    expect(await login('demo', '123456')).toBe(0);
    expect(await login('demo', PROBE.pwd)).toBe(40010);
    expect(await register(NEW_PHONE, code, 'pw')).toEqual({ errcode: 0 });
  });
});
