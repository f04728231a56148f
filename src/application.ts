import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { JsonValue } from './base/model/json_reader.ts';
import { isJsonMap } from './base/model/json_reader.ts';
import { removeDeviceSearchFile } from './common/device_search_file.ts';
import type { SelectDeviceDetailModel } from './common/model/select_device_detail_model.ts';
import { UserInfoModel } from './common/model/user_info_model.ts';
import { isAccountLoginFlag, isDeviceLoginFlag } from './common/wire_words.ts';
import { secureStorage } from './platform/secure_storage/secure_storage.ts';
import { simInfo } from './platform/sim_info/sim_info.ts';
import { appConfig } from './util/config.ts';
import { DeviceContainInList, HLMapType } from './util/enums.ts';
import { describeError, LogE, LogI, LogW } from './util/log_util.ts';
import { SpUtil } from './util/sp_util.ts';
import { WebsocketHelper } from './websocket/websocket_helper.ts';

/** Names of the settings entries. */
export const SettingsKey = Object.freeze({
  loginStatus: 'ISLOGINNEW',
  sid: 'sid',
  flag: 'flag',
  account: 'account',
  alias: 'alias',
  npm: 'npm',
  familyType: 'familyType',
  familyId: 'family_sid',
  loginFamilyId: 'family_sid_login',
  familyAuth: 'familyAuth',
  isPrompt: 'isPrompt',
  userInfoModel: 'userInfoModel',
  passWord: 'passWord',
  isWxLogin: 'IsWxLogin',
  phone: 'phone',
  successBackLoginPage: 'successBackLoginPage',
  moboileIP: 'MoboileIP',
  agreePrivacy: 'agreePrivacy',
  choiceAgreePrivacy: 'choiceAgreePrivacy',
  locationPrivacy: 'locationPrivacy',
  cameraPrivacy: 'cameraPrivacy',
  shareAgreePrivacy: 'shareAgreePrivacy',
  mapType: 'MapType',
  is2dMap: 'mapType_is2dMap',
  traffic: 'isTraffic',
  latitude: 'latitude',
  longitude: 'longitude',
  deviceState: 'deviceState',
  deviceIccid: 'deviceIccid',
  deviceImageId: 'deviceImageId',
  deviceSignalVal: 'deviceSignalVal',
  deviceSignalRate: 'deviceSignalRate',
  deviceLat: 'deviceLat',
  deviceLon: 'deviceLon',
  trackLineShow: 'TrackLineShow',
  trackLineType: 'TrackLineType',
  trackOverSpeed: 'TrackOverSpeed',
  trackSlowSpeed: 'TrackSlowSpeed',
  trackStopDot: 'TrackStopDot',
  trackStopDotCustomTime: 'TrackStopDotCustomTime',
  mapMessageDefault: 'MapMessageDefault',
  music: 'music',
  noShowPrompt: 'NO_SHOW_PROMPT',
  searchHistory: 'SEARCH_HISTORY',
  devVersion: 'DevVersion',
  funcsData: 'funcs_data',
  themeColor: 'theme_color',
  themeColorId: 'theme_color_id',
} as const);

/** The settings of the last user's own data, removed at logout and at a login of another account. */
const USER_DATA_KEYS: readonly string[] = [
  SettingsKey.deviceIccid,
  SettingsKey.deviceState,
  SettingsKey.deviceImageId,
  SettingsKey.deviceLat,
  SettingsKey.deviceLon,
  SettingsKey.deviceSignalVal,
  SettingsKey.deviceSignalRate,
  SettingsKey.phone,
  SettingsKey.searchHistory,
];

/** Protected-storage entry of the remembered login password. */
const PASSWORD_ENTRY = 'login.password';

/** The remembered login of the login page. */
export interface RememberedLogin {
  userName: string;
  passWord: string;
  selectKeepPassWord: boolean;
}

/** One choice of the device icon table. */
export interface DeviceImageEntry {
  imageIcon: string;
  imageName: string;
  didSelect: boolean;
  carImage: number;
}

/** The tab shell's page controller, as far as others use it. */
export interface IndexPageController {
  jumpToPage(index: number): void;
  dispose(): void;
}

/** The completion of an open prompt dialog. */
export type PendingDialog = Promise<unknown>;

const DEVICE_IMAGES: readonly (readonly [string, string, number])[] = [
  ['car', '汽车', 0],
  ['trust', '货车', 1],
  ['mt', '电动车', 2],
  ['motuo', '摩托车', 8],
  ['lunchuan', '轮船', 7],
  ['people', '男人', 3],
  ['woman', '女人', 10],
  ['wurenji', '无人机', 9],
  ['cat', '猫', 4],
  ['dog', '狗', 11],
  ['yangyang', '羊', 6],
  ['niuniu', '牛', 5],
];

/**
 * App-wide state: a typed accessor for every setting, the in-memory cache of the selected
 * device, the flags and lists several pages share, the logout clean-up and the MD5 of
 * passwords. Writers hand their value to the settings store without waiting; a read right
 * after sees it. The session id and the stored login answer are protected settings, and the
 * remembered password lives only in the protected storage.
 */
export class Application {
  // ---- selected device, in memory (undefined: not known in this process) ----
  /** imei of the selected device; 0 or undefined: no selection. */
  static deviceImei: number | undefined;
  static deviceSimei: string | undefined;
  static deviceState: string | undefined;
  static deviceIccid: string | undefined;
  static deviceImageId: number | undefined;
  static deviceName: string | undefined;
  static deviceLat: number | undefined;
  static deviceLon: number | undefined;
  static devicePower: number | undefined;
  static deviceSignalVal: number | undefined;
  static deviceSignalRate: number | undefined;
  static deviceContainInList: DeviceContainInList = DeviceContainInList.Contain;

  // ---- app-wide flags ----
  static isChangeFamily = false;
  static isChangeFamilyHome = false;
  static isFirstExpireCheck = true;
  static oneDevRechargeDialog: PendingDialog | undefined;
  static platformRechargeDialog: PendingDialog | undefined;
  static rechargePageOpened = false;
  /** The layer sheet switched the map kind; cleared when the new map is created. */
  static isMapTypeChanging = false;
  static indexPageController: IndexPageController | undefined;

  // ---- devices already prompted in this login (imei numbers) ----
  static simFlowPopupList: number[] = [];
  static deviceExpirePopupList: number[] = [];
  static haveFlowImeiList: number[] = [];
  static noHaveFlowImeiList: number[] = [];
  static callDevList: number[] = [];

  // ---- the home map's device, kept for the other tabs (the home page writes them on leaving its tab) ----
  /** simei of the device selected on the home map; "" when none. */
  static lastHomeSimei = '';
  /** Watched imei of the home map; 0 when none. */
  static lastHomeImei = 0;

  // ---- the phone's position (GCJ-02 degrees): the last accepted fix of this run, never cleared ----
  static myLocationLat: number | undefined;
  static myLocationLon: number | undefined;

  // ---- SIM carrier codes, read by getSimInfo ----
  static mobileCountryCode: string | undefined;
  static mobileNetworkCode: string | undefined;

  /** The device icon choices (a fresh copy each time); only the first is selected. */
  static get deviceImageArr(): DeviceImageEntry[] {
    return DEVICE_IMAGES.map(([imageIcon, imageName, carImage], i) => ({ imageIcon, imageName, didSelect: i === 0, carImage }));
  }

  /** Empties the five prompt lists (the login page does when it opens). */
  static clearPromptLists(): void {
    Application.simFlowPopupList = [];
    Application.deviceExpirePopupList = [];
    Application.haveFlowImeiList = [];
    Application.noHaveFlowImeiList = [];
    Application.callDevList = [];
  }

  // ---- login session ----
  static getLoginSid(): string {
    const v = SpUtil.getSecret(SettingsKey.sid);
    return typeof v === 'string' ? v : '';
  }
  static saveLoginSid(sid: string): Promise<boolean> {
    return SpUtil.putSecret(SettingsKey.sid, sid);
  }

  static getLoginFlag(): string {
    return SpUtil.getString(SettingsKey.flag);
  }
  static saveLoginFlag(flag: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.flag, flag);
  }

  static getLoginAccount(): string {
    return SpUtil.getString(SettingsKey.account);
  }
  static saveLoginAccount(account: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.account, account);
  }

  static getLoginAlias(): string {
    return SpUtil.getString(SettingsKey.alias);
  }
  static saveLoginAlias(alias: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.alias, alias);
  }

  static getLoginNpm(): string {
    return SpUtil.getString(SettingsKey.npm);
  }
  static saveLoginNpm(npm: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.npm, npm);
  }

  static getLoginFamilyType(): string {
    return SpUtil.getString(SettingsKey.familyType);
  }
  static saveLoginFamilyType(type: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.familyType, type);
  }

  /** The family (device group) currently chosen. */
  static getFamilyId(): string {
    return SpUtil.getString(SettingsKey.familyId);
  }
  static saveFamilyId(id: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.familyId, id);
  }

  /** The login account's own family. */
  static getLoginFamilyId(): string {
    return SpUtil.getString(SettingsKey.loginFamilyId);
  }
  static saveLoginFamilyId(id: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.loginFamilyId, id);
  }

  static getLoginFamilyAuth(): string[] {
    return SpUtil.getStringList(SettingsKey.familyAuth);
  }
  static saveLoginFamilyAuth(auth: readonly string[]): Promise<boolean> {
    return SpUtil.putStringList(SettingsKey.familyAuth, auth);
  }

  static getLoginIsPrompt(): boolean {
    return SpUtil.getBool(SettingsKey.isPrompt);
  }
  static saveLoginIsPrompt(value: boolean): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.isPrompt, value);
  }

  /** A user is logged in. */
  static getLoginStatus(): boolean {
    return SpUtil.getBool(SettingsKey.loginStatus);
  }
  static saveLoginStatus(value: boolean): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.loginStatus, value);
  }

  /** The stored login answer, or an empty model when none (or an unreadable one) is stored. */
  static getLoginModel(): UserInfoModel {
    const v = SpUtil.getSecret(SettingsKey.userInfoModel);
    if (!isJsonMap(v)) return new UserInfoModel();
    try {
      return UserInfoModel.fromJson(v);
    } catch (e) {
      LogW(`getLoginModel: stored model unreadable: ${describeError(e)}`);
      return new UserInfoModel();
    }
  }
  static saveLoginModel(model: UserInfoModel): Promise<boolean> {
    return SpUtil.putSecret(SettingsKey.userInfoModel, model.toJson() as JsonValue);
  }

  /**
   * The remembered login, or an empty map when none is stored. The password comes from
   * the protected storage; it is empty unless the user chose to keep it.
   */
  static async getpassword(): Promise<Partial<RememberedLogin>> {
    const stored = SpUtil.getObject(SettingsKey.passWord);
    if (stored === undefined) return {};
    const userName = typeof stored.userName === 'string' ? stored.userName : '';
    const selectKeepPassWord = stored.selectKeepPassWord === true;
    let passWord = '';
    if (selectKeepPassWord) {
      try {
        passWord = (await secureStorage.get().read(PASSWORD_ENTRY)) ?? '';
      } catch (e) {
        LogW(`getpassword: protected storage unreadable: ${describeError(e)}`);
      }
    }
    return { userName, passWord, selectKeepPassWord };
  }

  /**
   * Remembers a login: user name and tick in the settings, the password (only when the
   * tick is set) in the protected storage. Completes when both are handed over.
   */
  static async savepassWord(map: RememberedLogin): Promise<void> {
    if (!SpUtil.isOpen) return;
    const keep = map.selectKeepPassWord && map.passWord !== '';
    const settings = SpUtil.putObject(SettingsKey.passWord, { userName: map.userName, selectKeepPassWord: map.selectKeepPassWord });
    try {
      if (keep) await secureStorage.get().write(PASSWORD_ENTRY, map.passWord);
      else await secureStorage.get().delete(PASSWORD_ENTRY);
    } catch (e) {
      LogE(`savepassWord: protected storage failed: ${describeError(e)}`);
    }
    await settings;
  }

  /** The user name of the remembered login ("" when none), read without opening the protected storage. */
  static getRememberedUserName(): string {
    const userName = SpUtil.getObject(SettingsKey.passWord)?.userName;
    return typeof userName === 'string' ? userName : '';
  }

  /**
   * Drops the remembered password (after the password changed or the account was
   * cancelled); the user name and the tick stay, so the next login that keeps a password
   * keeps the new one.
   */
  static async forgetRememberedPassword(): Promise<void> {
    try {
      await secureStorage.get().delete(PASSWORD_ENTRY);
    } catch (e) {
      LogE(`forgetRememberedPassword: protected storage failed: ${describeError(e)}`);
    }
  }

  /** The last login used WeChat (default true). */
  static getIsWxLogin(): boolean {
    return SpUtil.getBool(SettingsKey.isWxLogin, true);
  }
  static saveIsWxLogin(value: boolean): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.isWxLogin, value);
  }

  static getWxLoginPhone(): string {
    return SpUtil.getString(SettingsKey.phone);
  }
  static saveWxLoginPhone(phone: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.phone, phone);
  }

  static getSuccessBackLoginPage(): string {
    return SpUtil.getString(SettingsKey.successBackLoginPage);
  }
  /** Clears the account name to prefill (the only write this key gets). */
  static saveSuccessBackLoginPage(): Promise<boolean> {
    return SpUtil.putString(SettingsKey.successBackLoginPage, '');
  }

  /** The server address typed by the user; empty: the built-in one. */
  static getMoboileIP(): string {
    return SpUtil.getString(SettingsKey.moboileIP);
  }
  static setMoboileIP(address: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.moboileIP, address);
  }

  // ---- consents ----
  static isAgreePrivacy(): boolean {
    return SpUtil.getBool(SettingsKey.agreePrivacy);
  }
  static saveAgreePrivacy(): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.agreePrivacy, true);
  }

  static isChoiceAgreePrivacy(): boolean {
    return SpUtil.getBool(SettingsKey.choiceAgreePrivacy);
  }
  static saveChoiceAgreePrivacy(value: boolean): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.choiceAgreePrivacy, value);
  }

  static isAgreeLocationPrivacy(): boolean {
    return SpUtil.getBool(SettingsKey.locationPrivacy);
  }
  static saveAgreeLocationPrivacy(): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.locationPrivacy, true);
  }

  static isAgreeCameraPrivacy(): boolean {
    return SpUtil.getBool(SettingsKey.cameraPrivacy);
  }
  static saveAgreeCameraPrivacy(): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.cameraPrivacy, true);
  }

  static isShareAgreePrivacy(): boolean {
    return SpUtil.getBool(SettingsKey.shareAgreePrivacy);
  }
  static saveShareAgreePrivacy(value = true): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.shareAgreePrivacy, value);
  }

  // ---- map ----
  /** The stored map kind text: "GaoDeMap" (default), "BaiduMap" or "GuGe". */
  static getMapType(): string {
    return SpUtil.getString(SettingsKey.mapType, HLMapType.GaoDeMap);
  }
  static saveMapType(type: string): Promise<boolean> {
    return SpUtil.putString(SettingsKey.mapType, type);
  }

  /** The map kind in use; any text but "GaoDeMap" and "BaiduMap" is the tile map. */
  static get getmapTypeValue(): HLMapType {
    const t = Application.getMapType();
    if (t === HLMapType.GaoDeMap) return HLMapType.GaoDeMap;
    if (t === HLMapType.BaiduMap) return HLMapType.BaiduMap;
    return HLMapType.GuGe;
  }
  static get isGaodeMap(): boolean {
    return Application.getmapTypeValue === HLMapType.GaoDeMap;
  }
  static get isBaiduMap(): boolean {
    return Application.getmapTypeValue === HLMapType.BaiduMap;
  }
  static get isGoogleMap(): boolean {
    return Application.getmapTypeValue === HLMapType.GuGe;
  }

  /** True: standard map layer; false: satellite layer. */
  static getmapType(): boolean {
    return SpUtil.getBool(SettingsKey.is2dMap, true);
  }
  static savekeepmapType(is2dMap: boolean): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.is2dMap, is2dMap);
  }

  static getTraffic(): boolean {
    return SpUtil.getBool(SettingsKey.traffic);
  }
  static saveTraffic(value: boolean): Promise<boolean> {
    return SpUtil.putBool(SettingsKey.traffic, value);
  }

  // ---- phone position ----
  static getLocationLat(): number {
    return SpUtil.getDouble(SettingsKey.latitude, 39.91667);
  }
  static getLocationLon(): number {
    return SpUtil.getDouble(SettingsKey.longitude, 116.41667);
  }
  /** Stores "latitude" and "longitude" of a phone fix; a missing or non-numeric one is left as it was. */
  static saveLocationNew(fix: Readonly<Record<string, unknown>>): void {
    const lat = fix.latitude;
    const lon = fix.longitude;
    if (typeof lat === 'number' && Number.isFinite(lat)) void SpUtil.putDouble(SettingsKey.latitude, lat);
    if (typeof lon === 'number' && Number.isFinite(lon)) void SpUtil.putDouble(SettingsKey.longitude, lon);
  }

  // ---- track playback ----
  static getTrackLineShow(): number {
    return SpUtil.getInt(SettingsKey.trackLineShow, 1);
  }
  static saveTrackLineShow(value: number): Promise<boolean> {
    return SpUtil.putInt(SettingsKey.trackLineShow, value);
  }

  static getTrackLineType(): number {
    return SpUtil.getInt(SettingsKey.trackLineType, 1);
  }
  static saveTrackLineType(value: number): Promise<boolean> {
    return SpUtil.putInt(SettingsKey.trackLineType, value);
  }

  static getTrackOverSpeed(): number {
    return SpUtil.getInt(SettingsKey.trackOverSpeed, 80);
  }
  static saveTrackOverSpeed(value: number): Promise<boolean> {
    return SpUtil.putInt(SettingsKey.trackOverSpeed, value);
  }

  static getTrackSlowSpeed(): number {
    return SpUtil.getInt(SettingsKey.trackSlowSpeed, 20);
  }
  static saveTrackSlowSpeed(value: number): Promise<boolean> {
    return SpUtil.putInt(SettingsKey.trackSlowSpeed, value);
  }

  /** Index of the stop-duration option; a stored 7 or more reads as 2. */
  static getTrackStopDot(): number {
    const v = SpUtil.getInt(SettingsKey.trackStopDot, 2);
    return v >= 7 ? 2 : v;
  }
  static saveTrackStopDot(value: number): Promise<boolean> {
    return SpUtil.putInt(SettingsKey.trackStopDot, value);
  }

  static getTrackStopDotCustomTime(): number {
    return SpUtil.getInt(SettingsKey.trackStopDotCustomTime, 0);
  }
  static saveTrackStopDotCustomTime(value: number): Promise<boolean> {
    return SpUtil.putInt(SettingsKey.trackStopDotCustomTime, value);
  }

  /** Time of the newest notice already shown in the home top bar. */
  static getMapMessageDefault(): number {
    return SpUtil.getInt(SettingsKey.mapMessageDefault, 0);
  }
  static saveMapMessageDefault(time: number): Promise<boolean> {
    return SpUtil.putInt(SettingsKey.mapMessageDefault, time);
  }

  /** Index of the alarm sound; nothing writes it, so it is 0. */
  static getMusicIndex(): number {
    return SpUtil.getInt(SettingsKey.music, 0);
  }

  // ---- server ----
  /**
   * The server root: the built-in address while the user has typed none, else the typed
   * address with every "/mapi" removed (the request client appends its own).
   */
  static getServerApiURL(): string {
    const typed = Application.getMoboileIP();
    return typed === '' ? appConfig().serverUrl : typed.replaceAll('/mapi', '');
  }

  /** True for the account login kinds. */
  static get account_login(): boolean {
    return isAccountLoginFlag(Application.getLoginFlag());
  }

  /** True for the device-number login kinds. */
  static get ise_device_login(): boolean {
    return isDeviceLoginFlag(Application.getLoginFlag());
  }

  // ---- selected device ----
  /** Caches a selected-device answer in memory and in the settings; nothing for none. */
  static saveSelectDeviceModel(model: SelectDeviceDetailModel | null | undefined): void {
    if (model === null || model === undefined) return;
    const lat = (model.last_pos?.lat ?? 0) / 1_000_000;
    const lon = (model.last_pos?.lon ?? 0) / 1_000_000;
    Application.deviceLat = lat;
    Application.deviceLon = lon;

    Application.deviceState = model.state;
    Application.deviceIccid = model.iccid;
    Application.deviceImageId = model.detail?.car_image;
    Application.devicePower = model.power;
    Application.deviceSignalVal = model.signa_val;
    Application.deviceSignalRate = model.signal_rate;
    Application.deviceName = model.detail?.car_number;

    if (model.imei !== undefined && model.imei !== 0) Application.deviceImei = model.imei;

    if (model.state !== undefined && model.state !== '') void SpUtil.putString(SettingsKey.deviceState, model.state);
    void SpUtil.putInt(SettingsKey.deviceImageId, model.detail?.car_image ?? 0);
    if (lat !== 0) void SpUtil.putDouble(SettingsKey.deviceLat, lat);
    if (lon !== 0) void SpUtil.putDouble(SettingsKey.deviceLon, lon);
    if (model.iccid !== undefined && model.iccid !== '') void SpUtil.putString(SettingsKey.deviceIccid, model.iccid);
    void SpUtil.putInt(SettingsKey.deviceSignalVal, model.signa_val ?? 0);
    void SpUtil.putInt(SettingsKey.deviceSignalRate, model.signal_rate ?? 0);
  }

  static saveDeviceSimei(simei: string | undefined): void {
    Application.deviceSimei = simei;
  }

  static getDeviceLat(): number {
    return Application.deviceLat ?? SpUtil.getDouble(SettingsKey.deviceLat, 0);
  }
  static getDeviceLon(): number {
    return Application.deviceLon ?? SpUtil.getDouble(SettingsKey.deviceLon, 0);
  }
  static getDeviceState(): string {
    return Application.deviceState ?? SpUtil.getString(SettingsKey.deviceState);
  }
  static getDeviceImageId(): number {
    return Application.deviceImageId ?? SpUtil.getInt(SettingsKey.deviceImageId, 0);
  }
  static getDeviceIccid(): string {
    return Application.deviceIccid ?? SpUtil.getString(SettingsKey.deviceIccid);
  }
  static getDeviceSignalVal(): number {
    return Application.deviceSignalVal ?? SpUtil.getInt(SettingsKey.deviceSignalVal, 0);
  }
  static getDeviceSignalRate(): number {
    return Application.deviceSignalRate ?? SpUtil.getInt(SettingsKey.deviceSignalRate, 0);
  }

  // ---- helpers ----
  /** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits: how passwords are proven to the server. */
  static generateMD5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** The language entry of the login requests: none. */
  static getAppleLanguages(_map?: unknown): undefined {
    return undefined;
  }

  /** Reads the SIM carrier's codes; never fails (an error leaves both unset and is logged). */
  static async getSimInfo(): Promise<void> {
    try {
      const codes = await simInfo.get().read();
      Application.mobileCountryCode = codes.mobileCountryCode;
      Application.mobileNetworkCode = codes.mobileNetworkCode;
      LogI(`mobileCountryCode==${codes.mobileCountryCode ?? ''}`);
      LogI(`mobileNetworkCode==${codes.mobileNetworkCode ?? ''}`);
    } catch (e) {
      Application.mobileCountryCode = undefined;
      Application.mobileNetworkCode = undefined;
      LogE(`getSimInfo failed: ${describeError(e)}`);
    }
  }

  /**
   * Forgets what belonged to the user of the last login, so that the next one never sees it:
   * the selected device in memory and in the settings (position, name, icon, battery, signal,
   * ICCID, state), the home map's device kept for the other tabs, the WeChat phone and the
   * device search history and the device-search table. Logout does it, and so does a login of
   * another account.
   */
  static removeUserData(): void {
    Application.deviceImei = undefined;
    Application.deviceSimei = undefined;
    Application.deviceState = undefined;
    Application.deviceIccid = undefined;
    Application.deviceImageId = undefined;
    Application.deviceName = undefined;
    Application.deviceLat = undefined;
    Application.deviceLon = undefined;
    Application.devicePower = undefined;
    Application.deviceSignalVal = undefined;
    Application.deviceSignalRate = undefined;
    Application.deviceContainInList = DeviceContainInList.Contain;
    Application.lastHomeSimei = '';
    Application.lastHomeImei = 0;
    for (const key of USER_DATA_KEYS) void SpUtil.remove(key);
    removeDeviceSearchFile().catch((e: unknown) => LogW(`device-search table not removed: ${describeError(e)}`));
  }

  /** A login of `account` is about to be saved: when the last one was another account's, that user's data goes first. */
  static removeOtherUserData(account: string): void {
    const previous = Application.getLoginAccount();
    if (previous !== '' && previous !== account) Application.removeUserData();
  }

  /**
   * Logout clean-up. Keeps the session id, the login kind and names, the families, the
   * remembered login, the consents, the map and track settings and the prompt lists; the
   * last user's own data goes (`removeUserData`).
   */
  static loginOutremoveCache(): void {
    void Application.saveLoginStatus(false);
    void Application.saveLoginModel(new UserInfoModel());

    Application.isChangeFamily = false;
    Application.isFirstExpireCheck = true;
    Application.platformRechargeDialog = undefined;
    Application.oneDevRechargeDialog = undefined;
    Application.rechargePageOpened = false;
    Application.removeUserData();

    void Application.saveMapMessageDefault(0);

    // The position link carries this session: it goes with it.
    WebsocketHelper.disconnectShared();

    // A disposed controller must not be used again: forget it with the shell it belonged to.
    const controller = Application.indexPageController;
    Application.indexPageController = undefined;
    controller?.dispose();
  }
}
