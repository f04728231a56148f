import { Application } from '../application.ts';
import { appConfig } from './config.ts';
import { FuncsManager } from './funcs_manager.ts';
import { ThemeUtils } from './theme_utils.ts';

/**
 * Addresses of the platform's web pages with the query every page expects: app name,
 * server address, session id, device numbers, app version and theme colour.
 *
 * Every value is percent-encoded as a URI component. A base address that is not http or
 * https (or none at all) gives "" — no address — so a table entry can never make the app open
 * a `javascript:` or other-scheme address. The session id itself goes only to https pages of
 * a trusted origin (`isTrustedPageOrigin`); any other page gets `sid=` empty.
 */

/** What the recharge-hint pages need of a device of the device list. */
export interface MarkerItemFields {
  imei?: number;
  simei?: string;
  car_number?: string;
  last_pos?: { time?: number };
}

/** Service name of the platform-service recharge pages. */
const VIP_SERVICE = 'VIP服务';

type Query = [string, string][];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding of a URI component; a broken UTF-16 pair becomes U+FFFD instead of failing. */
function enc(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/** True for an absolute http or https address. */
export function isHttpAddress(address: string): boolean {
  if (!/^https?:\/\/[^\s/?#]/i.test(address)) return false;
  try {
    const protocol = new URL(address).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The origin of an absolute address, or undefined for anything else. */
export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * True for an https address (or origin) on the origin of the server, of the maker's web host or
 * of one named in the settings (`webBridgeOrigins`). Only such pages are given the session id
 * and answered a WeChat code or a recording: never a page known only from the function table,
 * never a plain-http page.
 */
export function isTrustedPageOrigin(address: string): boolean {
  const origin = originOf(address);
  if (origin === undefined || !origin.startsWith('https://')) return false;
  const c = appConfig();
  return [Application.getServerApiURL(), c.makerWebHost, ...c.webBridgeOrigins].some((a) => originOf(a) === origin);
}

/** The base address, "?" or "&", then the query; "" when the base is not an http(s) address. */
function withQuery(base: string, query: Query): string {
  if (!isHttpAddress(base)) return '';
  const separator = base.includes('?') ? '&' : '?';
  const trusted = isTrustedPageOrigin(base);
  return `${base}${separator}${query.map(([key, value]) => `${key}=${key === 'sid' && !trusted ? '' : enc(value)}`).join('&')}`;
}

function deviceNumber(imei: number | null | undefined): string {
  return String(imei ?? 0);
}

const appName = (): string => appConfig().appWebName;
const host = (): string => Application.getServerApiURL();
const sid = (): string => Application.getLoginSid();
const appVersion = (): string => String(appConfig().appVersionCode);
const themeColor = (): string => ThemeUtils.getThemeColorString();

/** Under account logins: the device key (or keys) and the login family, also when empty. */
function accountSuffix(simei: string | null | undefined): Query {
  if (!Application.account_login) return [];
  return [
    ['simei', simei ?? ''],
    ['sfamilyid', Application.getLoginFamilyId()],
  ];
}

/** Start of the query of the device pages. */
function deviceQueryHead(imei: number | null | undefined): Query {
  return [
    ['appName', appName()],
    ['host', host()],
    ['sid', sid()],
    ['imei', deviceNumber(imei)],
  ];
}

const base = (key: string): string => FuncsManager.instance.getUrlWithFallback(key);

/**
 * Any web function's address: the common query after `url`; "&simei=" only for a device
 * key and "&sfamilyid=" only for a login family, whatever the login kind.
 */
export function h5UrlParams(simei: string | null | undefined, url: string, imei?: number | null): string {
  const query: Query = [
    ['appName', appName()],
    ['sid', sid()],
  ];
  if (simei !== undefined && simei !== null && simei !== '') query.push(['simei', simei]);
  query.push(['imei', deviceNumber(imei)], ['host', host()]);
  const familyId = Application.getLoginFamilyId();
  if (familyId !== '') query.push(['sfamilyid', familyId]);
  query.push(['appVersion', appVersion()], ['themeColor', themeColor()]);
  return withQuery(url, query);
}

/** The platform-service recharge page of one device; "&id=" only for a non-empty `recharge`. */
export function h5RechargePlatform(
  imei: number | null | undefined,
  simei: string | null | undefined,
  serviceType: number | string,
  options: { recharge?: string; serviceName?: string } = {},
): string {
  const { recharge, serviceName = VIP_SERVICE } = options;
  const query = deviceQueryHead(imei);
  query.push(['serviceName', serviceName], ['serviceType', String(serviceType)]);
  if (recharge !== undefined && recharge !== '') query.push(['id', recharge]);
  query.push(['appVersion', appVersion()], ['themeColor', themeColor()], ...accountSuffix(simei));
  return withQuery(base('platform_url'), query);
}

/** The SIM recharge page of one device. */
export function simRechargePlatform(
  imei: number | null | undefined,
  simei: string | null | undefined,
  iccid: string | null | undefined,
  name: string | null | undefined,
): string {
  const query = deviceQueryHead(imei);
  query.push(['iccid', iccid ?? ''], ['name', name ?? ''], ['appVersion', appVersion()], ['themeColor', themeColor()], ...accountSuffix(simei));
  return withQuery(base('sim_url'), query);
}

/** The fault self-check page of one device. */
export function selfCheckUrl(imei: number | null | undefined, simei: string | null | undefined, iccid: string | null | undefined): string {
  const query = deviceQueryHead(imei);
  query.push(['iccid', iccid ?? ''], ['appVersion', appVersion()], ['themeColor', themeColor()], ...accountSuffix(simei));
  return withQuery(base('self_check_url'), query);
}

function plainDevicePage(key: string, imei: number | null | undefined, simei: string | null | undefined): string {
  const query = deviceQueryHead(imei);
  query.push(['appVersion', appVersion()], ['themeColor', themeColor()], ...accountSuffix(simei));
  return withQuery(base(key), query);
}

/** The SOS-number page of one device. */
export function sosUrl(imei: number | null | undefined, simei: string | null | undefined): string {
  return plainDevicePage('sos_set_url', imei, simei);
}

/** The white-list page of one device. */
export function whiteListUrl(imei: number | null | undefined, simei: string | null | undefined): string {
  return plainDevicePage('white_list_url', imei, simei);
}

/** The value-added services page of one device. */
export function incrementListUrl(imei: number | null | undefined, simei: string | null | undefined): string {
  return h5UrlParams(simei, base('increment_list_url'), imei);
}

/** The preloaded home page, as the table gives it (no query). */
export function proLoadUrl(): string {
  const url = base('proload_url');
  return isHttpAddress(url) ? url : '';
}

/** The device lists of the recharge-hint pages, in the device list's order. */
function deviceLists(items: readonly MarkerItemFields[]) {
  return {
    imeis: JSON.stringify(items.map((i) => deviceNumber(i.imei))),
    simeis: JSON.stringify(items.map((i) => i.simei ?? '')),
    names: JSON.stringify(items.map((i) => i.car_number ?? '')),
    times: JSON.stringify(items.map((i) => String(i.last_pos?.time ?? 0))),
  };
}

/** The recharge-hint query for several devices; the fix times only where the page asks for them. */
function rechargeHint(serviceName: string, serviceType: string, items: readonly MarkerItemFields[], withTimes: boolean): string {
  const lists = deviceLists(items);
  const query: Query = [
    ['appName', appName()],
    ['host', host()],
    ['sid', sid()],
    ['imei', lists.imeis],
    ['serviceName', serviceName],
    ['serviceType', serviceType],
    ['appVersion', appVersion()],
    ['themeColor', themeColor()],
    ['name', lists.names],
    ...(withTimes ? ([['time', lists.times]] as Query) : []),
    ...accountSuffix(lists.simeis),
  ];
  return withQuery(base('recharge_hint_url_new'), query);
}

/** The platform-service recharge hint for several devices (service type 4). */
export function rechargeHintUrlString(items: readonly MarkerItemFields[]): string {
  return rechargeHint(VIP_SERVICE, '4', items, false);
}

/** The recharge hint of a given service for several devices, with their fix times. */
export function rechargeHintUrlStringHtml(serviceName: string, serviceType: number | string, items: readonly MarkerItemFields[]): string {
  return rechargeHint(serviceName, String(serviceType), items, true);
}

/** The maker's user-agreement page. */
export function userAgreementUrl(): string {
  return `${appConfig().makerWebHost}/privacy/userAgreement_velbo.html`;
}

/** The maker's privacy-policy page. */
export function privacyPolicyUrl(): string {
  return `${appConfig().makerWebHost}/privacy/privacyPolicy_velbo.html`;
}
