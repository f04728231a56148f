/*
 * Pins the exact addresses that the builders hand to web pages. A base address comes from the
 * function table or from the caller, and the query is appended with encoded values taken from the
 * login, the configuration, the theme and the devices. The kind of login decides whether many of
 * the addresses end in `simei` and `sfamilyid`, the origin of the base decides whether the session
 * id is filled in, and a base that is not http or https yields "". Table, login and configuration
 * must be in place before a builder is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { overrideAppConfig } from './config.ts';
import { FuncsManager } from './funcs_manager.ts';
import {
  h5RechargePlatform,
  h5UrlParams,
  incrementListUrl,
  isHttpAddress,
  proLoadUrl,
  rechargeHintUrlString,
  rechargeHintUrlStringHtml,
  selfCheckUrl,
  simRechargePlatform,
  sosUrl,
  whiteListUrl,
  type MarkerItemFields,
} from './h5_urls.ts';
import { ThemeUtils } from './theme_utils.ts';

testWorld();

const NOW_S = 1_700_000_000;
const M = 'https://maker.example';
const V = `?ver=${NOW_S}`;
const HOST = 'https%3A%2F%2Fapi.example%3A8443';
/**
 * Both values repeat what `beforeEach` configures, so they have to be changed together with the
 * version code and theme colour there.
 */
const COMMON_TAIL = 'appVersion=306&themeColor=FF6C6CEA';
/**
 * Fifteen digits stay well below 2^53, so the number prints exactly, without rounding.
 */
const IMEI = 868120301000001;
const SIMEI = '868120301000001';
const ICCID = '89861120301000001';
/**
 * The second device has neither a name nor a last position, which makes the list builders show
 * their defaults: "" for the name and 0 for the time.
 */
const DEVICES: MarkerItemFields[] = [
  { imei: IMEI, simei: SIMEI, car_number: '沪A·12345', last_pos: { time: 1_699_990_000 } },
  { imei: 868120301000009, simei: 'd9' },
];
/**
 * Decoded this is `["868120301000001","868120301000009"]`: the numeric identifiers are written as
 * JSON strings, and the whole array is encoded as one value.
 */
const LIST_IMEIS = '%5B%22868120301000001%22%2C%22868120301000009%22%5D';
const LIST_SIMEIS = '%5B%22868120301000001%22%2C%22d9%22%5D';
/**
 * Decoded `["沪A·12345",""]`. The unnamed device keeps an empty slot, so names and identifiers
 * still match by position.
 */
const LIST_NAMES = '%5B%22%E6%B2%AAA%C2%B712345%22%2C%22%22%5D';
/**
 * Decoded `["1699990000","0"]`: times are strings as well, with 0 for the device without a
 * position.
 */
const LIST_TIMES = '%5B%221699990000%22%2C%220%22%5D';
const VIP = 'VIP%E6%9C%8D%E5%8A%A1';

async function login(flag: string, familyId: string): Promise<void> {
  await Application.saveLoginSid('c0ffee12');
  await Application.saveLoginFlag(flag);
  await Application.saveLoginFamilyId(familyId);
}

/** The stored table the builders read; the built-in one unless given. */
async function useTable(table?: Record<string, string>): Promise<void> {
  // Initialising comes first because lookups ignore the table until `isInitialized` is set. A
  // given table then replaces the built-in one completely, so keys it lacks are answered by the
  // fallback.
  const manager = FuncsManager.instance;
  await manager.initialize();
  if (table) await manager.saveToLocal(new Map(Object.entries(table)));
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Fixes the `ver` of the built-in addresses, which would otherwise differ from run to run.
  vi.setSystemTime(NOW_S * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  overrideAppConfig({ makerWebHost: M, appWebName: 'lumavo', appVersionCode: 306, serverUrl: 'https://api.example:8443', isDev: false });
  ThemeUtils.setThemeColorString('FF6C6CEA');
  // The next table is built inside a test, after the override above, and so carries this maker
  // host.
  FuncsManager.resetForTests();
});

afterEach(() => {
  FuncsManager.resetForTests();
});

describe('address builders', () => {
  // Columns are the name, the call, the address for an account login and the one for a device
  // login. The calls are wrapped in functions because this list is evaluated before any login or
  // table exists. `h5UrlParams`, `incrementListUrl` and `proLoadUrl` expect the same address
  // twice; the other builders drop the trailing `simei` and `sfamilyid` for a device login.
  const build: [string, () => string, string, string][] = [
    [
      'h5UrlParams',
      () => h5UrlParams(SIMEI, `${M}/page`, IMEI),
      `${M}/page?appName=lumavo&sid=c0ffee12&simei=${SIMEI}&imei=${IMEI}&host=${HOST}&sfamilyid=fam1&${COMMON_TAIL}`,
      `${M}/page?appName=lumavo&sid=c0ffee12&simei=${SIMEI}&imei=${IMEI}&host=${HOST}&sfamilyid=fam1&${COMMON_TAIL}`,
    ],
    [
      'h5RechargePlatform',
      () => h5RechargePlatform(IMEI, SIMEI, 4, { recharge: 'r9' }),
      `${M}/plume_v3/newRecharge${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&serviceName=${VIP}&serviceType=4&id=r9&${COMMON_TAIL}&simei=${SIMEI}&sfamilyid=fam1`,
      `${M}/plume_v3/newRecharge${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&serviceName=${VIP}&serviceType=4&id=r9&${COMMON_TAIL}`,
    ],
    [
      'simRechargePlatform',
      () => simRechargePlatform(IMEI, SIMEI, ICCID, '沪A·12345'),
      `${M}/plume_v3/simRecharge${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&iccid=${ICCID}&name=%E6%B2%AAA%C2%B712345&${COMMON_TAIL}&simei=${SIMEI}&sfamilyid=fam1`,
      `${M}/plume_v3/simRecharge${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&iccid=${ICCID}&name=%E6%B2%AAA%C2%B712345&${COMMON_TAIL}`,
    ],
    [
      'selfCheckUrl',
      () => selfCheckUrl(IMEI, SIMEI, ICCID),
      `${M}/plume_v3/faultSelfTest${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&iccid=${ICCID}&${COMMON_TAIL}&simei=${SIMEI}&sfamilyid=fam1`,
      `${M}/plume_v3/faultSelfTest${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&iccid=${ICCID}&${COMMON_TAIL}`,
    ],
    [
      'sosUrl',
      () => sosUrl(IMEI, SIMEI),
      `${M}/plume_v3/sosSetting${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&${COMMON_TAIL}&simei=${SIMEI}&sfamilyid=fam1`,
      `${M}/plume_v3/sosSetting${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&${COMMON_TAIL}`,
    ],
    [
      'whiteListUrl',
      () => whiteListUrl(IMEI, SIMEI),
      `${M}/plume_v3/whitelistset/index${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&${COMMON_TAIL}&simei=${SIMEI}&sfamilyid=fam1`,
      `${M}/plume_v3/whitelistset/index${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&${COMMON_TAIL}`,
    ],
    [
      'incrementListUrl',
      () => incrementListUrl(IMEI, SIMEI),
      `${M}/plume_v3/newRecharge${V}&appName=lumavo&sid=c0ffee12&simei=${SIMEI}&imei=${IMEI}&host=${HOST}&sfamilyid=fam1&${COMMON_TAIL}`,
      `${M}/plume_v3/newRecharge${V}&appName=lumavo&sid=c0ffee12&simei=${SIMEI}&imei=${IMEI}&host=${HOST}&sfamilyid=fam1&${COMMON_TAIL}`,
    ],
    ['proLoadUrl', () => proLoadUrl(), `${M}/plume_v3/home${V}`, `${M}/plume_v3/home${V}`],
    [
      'rechargeHintUrlString',
      () => rechargeHintUrlString(DEVICES),
      `${M}/plume_v3/vuePopup${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${LIST_IMEIS}&serviceName=${VIP}&serviceType=4&${COMMON_TAIL}&name=${LIST_NAMES}&simei=${LIST_SIMEIS}&sfamilyid=fam1`,
      `${M}/plume_v3/vuePopup${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${LIST_IMEIS}&serviceName=${VIP}&serviceType=4&${COMMON_TAIL}&name=${LIST_NAMES}`,
    ],
    [
      'rechargeHintUrlStringHtml',
      () => rechargeHintUrlStringHtml('短信服务', 7, DEVICES),
      `${M}/plume_v3/vuePopup${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${LIST_IMEIS}&serviceName=%E7%9F%AD%E4%BF%A1%E6%9C%8D%E5%8A%A1&serviceType=7&${COMMON_TAIL}&name=${LIST_NAMES}&time=${LIST_TIMES}&simei=${LIST_SIMEIS}&sfamilyid=fam1`,
      `${M}/plume_v3/vuePopup${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${LIST_IMEIS}&serviceName=%E7%9F%AD%E4%BF%A1%E6%9C%8D%E5%8A%A1&serviceType=7&${COMMON_TAIL}&name=${LIST_NAMES}&time=${LIST_TIMES}`,
    ],
  ];

  it.each(build)('%s builds its exact address for an account login and a device login', async (_name, make, account, device) => {
    await useTable();
    await login('e_account_login', 'fam1');
    expect(make()).toBe(account);
    // Switching the login between two calls, with the family unchanged, shows that the flag is
    // read at each call and that it alone removes the suffix.
    await login('e_device_login', 'fam1');
    expect(make()).toBe(device);
  });

  it('counts the phone account login as an account login', async () => {
    await useTable();
    await login('e_phone_account_login', 'fam1');
    expect(sosUrl(IMEI, SIMEI)).toMatch(/&simei=868120301000001&sfamilyid=fam1$/);
  });

  it('writes the account suffix also when the family and the device key are empty', async () => {
    await useTable();
    await login('e_account_login', '');
    // For an account login the suffix keys are written even without values, ending in
    // `&simei=&sfamilyid=`. This differs from `h5UrlParams`, which omits the empty keys.
    expect(sosUrl(IMEI, '')).toBe(`${M}/plume_v3/sosSetting${V}&appName=lumavo&host=${HOST}&sid=c0ffee12&imei=${IMEI}&${COMMON_TAIL}&simei=&sfamilyid=`);
  });

  it('leaves simei and sfamilyid out of h5UrlParams when empty and writes imei 0 without a device', async () => {
    await useTable();
    await login('e_account_login', '');
    expect(h5UrlParams('', `${M}/page`)).toBe(`${M}/page?appName=lumavo&sid=c0ffee12&imei=0&host=${HOST}&${COMMON_TAIL}`);
    // An empty recharge id leaves the `id` key out entirely instead of sending it blank.
    expect(h5RechargePlatform(undefined, undefined, 4, { recharge: '' })).not.toContain('&id=');
  });

  it('uses the server table and falls back to the built-in address for a missing or empty key', async () => {
    // The empty `sim_url` and the absent `sos_set_url` both lead to the built-in pages. The other
    // two differ in how the query is joined: `/recharge` has none yet and gets `?`, while
    // `/wl?ver=3` already has one and is continued with `&`.
    await useTable({ sim_url: '', platform_url: 'https://srv.example/recharge', white_list_url: 'https://srv.example/wl?ver=3' });
    await login('e_device_login', '');
    // The doubled backslash escapes the question mark that starts `V`, so the pattern matches it
    // literally instead of reading it as a quantifier.
    expect(simRechargePlatform(IMEI, SIMEI, ICCID, 'n')).toMatch(new RegExp(`^${M}/plume_v3/simRecharge\\${V}&appName=`));
    expect(sosUrl(IMEI, SIMEI)).toMatch(new RegExp(`^${M}/plume_v3/sosSetting\\${V}&appName=`));
    expect(h5RechargePlatform(IMEI, SIMEI, 4)).toMatch(/^https:\/\/srv\.example\/recharge\?appName=lumavo&/);
    expect(whiteListUrl(IMEI, SIMEI)).toMatch(/^https:\/\/srv\.example\/wl\?ver=3&appName=lumavo&/);
  });

  it.each([
    ['the maker', `${M}/page`, 'c0ffee12'],
    ['the server', 'https://api.example:8443/h5/page', 'c0ffee12'],
    ['an origin of the settings', 'https://pages.example/p', 'c0ffee12'],
    ['the maker over plain http', 'http://maker.example/page', ''],
    ['the server on another port', 'https://api.example/h5/page', ''],
    ['an origin known only from the function table', 'https://srv.example/recharge', ''],
    ['a look-alike host', 'https://maker.example.evil.example/page', ''],
  ])('gives the session id to a page of %s: %j', async (_name, base, sid) => {
    overrideAppConfig({ webBridgeOrigins: ['https://pages.example'] });
    await useTable({ platform_url: base });
    await login('e_account_login', 'fam1');
    // The same base is tried as a direct argument and through the table's `platform_url`, since
    // both routes must follow one rule. The key stays in the query when refused, with "" as its
    // value.
    expect(new URL(h5UrlParams(SIMEI, base, IMEI)).searchParams.get('sid')).toBe(sid);
    expect(new URL(h5RechargePlatform(IMEI, SIMEI, 4)).searchParams.get('sid')).toBe(sid);
  });

  // Covers other schemes, an address without a scheme, a bare path, a leading space and a scheme
  // without a host.
  it.each([
    'javascript:alert(document.cookie)//https://x',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://srv.example/x',
    '//srv.example/x',
    '/h5/simRecharge',
    ' https://srv.example/x',
    'https://',
  ])('gives no address at all for the base address %j', async (bad) => {
    // A bad but non-empty table value is not replaced by the built-in page, because the fallback
    // applies only to missing or empty entries. The builders therefore have to refuse it
    // themselves.
    await useTable({ sim_url: 'x', proload_url: bad, platform_url: bad });
    await login('e_account_login', 'fam1');
    expect([h5UrlParams(SIMEI, bad, IMEI), h5RechargePlatform(IMEI, SIMEI, 4), proLoadUrl()]).toEqual(['', '', '']);
    expect(isHttpAddress(bad)).toBe(false);
  });

  it('gives no address for an empty base address', async () => {
    await useTable();
    await login('e_account_login', 'fam1');
    // An empty base passed by the caller is refused as well; `h5UrlParams` does not look for a
    // substitute in the table.
    expect(h5UrlParams(SIMEI, '', IMEI)).toBe('');
  });

  it('accepts http and https bases in any letter case', () => {
    expect(['http://a.example', 'HTTPS://A.EXAMPLE/x?y=1', 'https://127.0.0.1:8443/p'].map(isHttpAddress)).toEqual([true, true, true]);
  });

  it('encodes every value so that none can add or change a query key', async () => {
    await useTable();
    await login('e_account_login', 'f&sid=evil#x');
    // Must follow `login`, which stores its own session id. The plus sign matters: left unencoded
    // it would be read back as a space.
    await Application.saveLoginSid('s d+1');
    const url = new URL(simRechargePlatform(IMEI, 'k&imei=1', '1 2&x=3', '名&sid=z'));
    // The exact key list shows that `&sid=z` or `&imei=1` inside a value added nothing. `ver`
    // comes first because it is already part of the base address.
    expect([...url.searchParams.keys()]).toEqual(['ver', 'appName', 'host', 'sid', 'imei', 'iccid', 'name', 'appVersion', 'themeColor', 'simei', 'sfamilyid']);
    expect(url.searchParams.getAll('sid')).toEqual(['s d+1']);
    expect([url.searchParams.get('iccid'), url.searchParams.get('name'), url.searchParams.get('simei'), url.searchParams.get('sfamilyid')]).toEqual([
      '1 2&x=3', '名&sid=z', 'k&imei=1', 'f&sid=evil#x',
    ]);
    // An unencoded `#` in the family id would cut the query short and turn the rest into a
    // fragment.
    expect(url.hash).toBe('');
  });

  it('does not fail on a device name with a broken UTF-16 pair', async () => {
    await useTable();
    await login('e_device_login', '');
    expect(simRechargePlatform(1, 'a', 'c', 'x\uD800y')).toContain('&name=x%EF%BF%BDy&');
  });

  it('answers from the built-in table, with a warning, before the table is loaded', () => {
    // `useTable` is left out on purpose: the lookup then takes the uninitialised branch, which
    // prints the warning and still answers with a complete built-in address.
    expect(FuncsManager.instance.isInitialized).toBe(false);
    expect(proLoadUrl()).toBe(`${M}/plume_v3/home${V}`);
    expect(console.log).toHaveBeenCalledWith('Warning: FuncsManager not initialized yet, using fallback');
  });
});
