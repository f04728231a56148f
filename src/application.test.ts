/*
 * Checks the app-wide state class through its public static methods, looking both at what they
 * return and at what reaches the fake settings store `kv` and the fake protected storage `secure`.
 * Plain tables of cases cover the defaults and the rules of single settings. The device, login and
 * logout tests build up state first and then compare memory with storage. Because `Application`
 * keeps its state in static fields, tests share it; the selected device and page controller are
 * cleared before each test, while other flags keep what an earlier test left.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kv, openSettings, secure, testWorld } from '../test/world.ts';
import { Application, type IndexPageController } from './application.ts';
import { FakeSocketConnector } from './platform/websocket/fake.ts';
import { socketConnector } from './platform/websocket/websocket.ts';
import { WebsocketHelper } from './websocket/websocket_helper.ts';
import { DBUnbindManager } from './common/db_unbind_manager.ts';
import { DeviceListItem } from './common/model/device_group_detail_list_model.ts';
import { SelectDeviceDetailModel } from './common/model/select_device_detail_model.ts';
import { createFakeSqlite } from './platform/sqlite/fake.ts';
import { sqlite } from './platform/sqlite/sqlite.ts';
import { UserInfoModel } from './common/model/user_info_model.ts';
import { simInfo } from './platform/sim_info/sim_info.ts';
import { FakeSimInfo } from './platform/sim_info/fake.ts';
import { appConfig, overrideAppConfig } from './util/config.ts';
import { DeviceContainInList, HLMapType } from './util/enums.ts';
import { SpUtil } from './util/sp_util.ts';

testWorld();

/**
 * Resets the device fields and the page controller only. Flags such as `isChangeFamily`, the
 * prompt lists and `lastHomeImei` are not touched, so a test that depends on them has to set them
 * itself.
 */
function resetMemory(): void {
  for (const k of ['deviceImei', 'deviceSimei', 'deviceState', 'deviceIccid', 'deviceImageId', 'deviceName', 'deviceLat', 'deviceLon', 'devicePower', 'deviceSignalVal', 'deviceSignalRate', 'indexPageController'] as const) {
    // The `as const` list makes `k` a union of literal names. A write through such a union must
    // suit every listed field at once, and `undefined` is the one value that does, so a field that
    // cannot be undefined does not fit in this list.
    Application[k] = undefined;
  }
}

// The device getters prefer memory over the settings, so a device cached by an earlier test would
// hide the stored values the next test expects to read.
beforeEach(() => {
  resetMemory();
});

/** A selected device with every field the cache keeps. */
const full = () =>
  SelectDeviceDetailModel.fromJson({
    imei: 868120,
    state: 'e_line_on',
    iccid: '8986001',
    power: 77,
    signa_val: 4,
    signal_rate: 3,
    detail: { car_image: 8, car_number: '摩托' },
    last_pos: { lat: 30250000, lon: 120160000 },
  });

describe('defaults', () => {
  it('give the table defaults on an empty store', () => {
    expect(Application.getLoginSid()).toBe('');
    expect(Application.getLoginStatus()).toBe(false);
    expect(Application.getIsWxLogin()).toBe(true);
    expect(Application.getMapType()).toBe('GaoDeMap');
    expect(Application.getmapType()).toBe(true);
    // With no phone fix stored, the getters return this fixed coordinate pair and not 0, 0.
    expect([Application.getLocationLat(), Application.getLocationLon()]).toEqual([39.91667, 116.41667]);
    expect([Application.getTrackLineShow(), Application.getTrackLineType(), Application.getTrackOverSpeed(), Application.getTrackSlowSpeed()]).toEqual([1, 1, 80, 20]);
    expect([Application.getTrackStopDotCustomTime(), Application.getMusicIndex(), Application.getMapMessageDefault()]).toEqual([0, 0, 0]);
    expect(Application.getLoginFamilyAuth()).toEqual([]);
    expect(Application.getLoginModel()).toEqual(new UserInfoModel());
  });

  it('also before the store is open, where writes are dropped', async () => {
    SpUtil.close();
    // The promise still completes although nothing is kept: the read below gives the default 80,
    // not 99.
    await Application.saveTrackOverSpeed(99);
    await Application.saveLoginSid('s');
    expect(Application.getTrackOverSpeed()).toBe(80);
    expect(Application.getLoginSid()).toBe('');
  });
});

describe('getServerApiURL', () => {
  it('is the built-in address while none is typed, else the typed one without any "/mapi"', () => {
    overrideAppConfig({ serverUrl: 'https://built.in:8443' });
    const cases: [string, string][] = [
      ['', 'https://built.in:8443'],
      ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
      ['http://10.0.0.2:8080/mapi', 'http://10.0.0.2:8080'],
      ['http://h/mapi/x/mapi', 'http://h/x'],
    ];
    for (const [typed, url] of cases) {
      // Deliberately not awaited: the next line relies on a write being visible to a read in the
      // same turn, as the app's callers do.
      void Application.setMoboileIP(typed);
      expect(Application.getServerApiURL()).toBe(url);
    }
    // A typed address only takes precedence when the URL is read; the configured one stays
    // unchanged for when the typed one is cleared.
    expect(appConfig().serverUrl).toBe('https://built.in:8443');
  });
});

describe('rules of single settings', () => {
  it('getTrackStopDot reads 7 or more as 2', () => {
    // 6 and 7 sit on either side of the limit: 6 is returned as stored, 7 becomes 2. The
    // `undefined` case stands for no entry at all, where the default 2 applies.
    const cases: [number | undefined, number][] = [[6, 6], [7, 2], [12, 2], [0, 0], [undefined, 2]];
    for (const [stored, read] of cases) {
      if (stored === undefined) kv.values.delete('TrackStopDot');
      else void Application.saveTrackStopDot(stored);
      expect(Application.getTrackStopDot()).toBe(read);
    }
  });

  it('getmapTypeValue maps unknown texts to the tile map', () => {
    const cases: [string, HLMapType][] = [['GaoDeMap', HLMapType.GaoDeMap], ['BaiduMap', HLMapType.BaiduMap], ['GuGe', HLMapType.GuGe], ['Other', HLMapType.GuGe], ['', HLMapType.GuGe]];
    for (const [text, kind] of cases) {
      void Application.saveMapType(text);
      expect(Application.getmapTypeValue).toBe(kind);
      // The enum values equal the stored texts, so `kind` can be compared with plain strings. In
      // each case exactly one of the three flags is true; for 'Other' it is the Google one.
      expect([Application.isGaodeMap, Application.isBaiduMap, Application.isGoogleMap]).toEqual([kind === 'GaoDeMap', kind === 'BaiduMap', kind === 'GuGe']);
    }
  });

  it('account_login and ise_device_login follow the login kind', () => {
    const cases: [string, boolean, boolean][] = [
      ['e_account_login', true, false],
      ['e_phone_account_login', true, false],
      ['e_device_login', false, true],
      ['e_phone_device_login', false, true],
      ['', false, false],
    ];
    for (const [flag, account, device] of cases) {
      void Application.saveLoginFlag(flag);
      // The flag is put on both sides so that a failure message shows which login kind broke.
      expect([flag, Application.account_login, Application.ise_device_login]).toEqual([flag, account, device]);
    }
  });

  it('saveLocationNew stores both coordinates of a fix and skips a missing one', () => {
    Application.saveLocationNew({ latitude: 30.5, longitude: 120.25 });
    // This fix has no longitude, so only the latitude moves: 30.5 becomes 31 while 120.25 stays
    // from the first fix.
    Application.saveLocationNew({ latitude: 31 });
    expect([Application.getLocationLat(), Application.getLocationLon()]).toEqual([31, 120.25]);
  });

  it('the session id is readable at once and never lies in the plain settings', async () => {
    // With slow writes the read below cannot count on the write having finished; the value has to
    // be available from the moment it is handed over.
    kv.slowWrites = true;
    void Application.saveLoginSid('sid-abc');
    expect(Application.getLoginSid()).toBe('sid-abc');
    await Application.saveLoginModel(UserInfoModel.fromJson({ sid: 'sid-abc', account: 'demo' }));
    expect(Application.getLoginModel().account).toBe('demo');
    // The session id was saved twice, on its own and inside the login model, so this search of all
    // plain values covers both.
    expect(JSON.stringify([...kv.values])).not.toContain('sid-abc');
  });
});

describe('remembered login', () => {
  it('keeps the password only in the protected storage', async () => {
    await Application.savepassWord({ userName: 'demo', passWord: 'Secret#1', selectKeepPassWord: true });
    expect(JSON.stringify([...kv.values])).not.toContain('Secret#1');
    // The settings hold only the name and the tick. `getpassword` joins them with the password
    // from the protected storage, as the next check shows.
    expect(kv.values.get('passWord')).toBe('{"userName":"demo","selectKeepPassWord":true}');
    expect(await Application.getpassword()).toEqual({ userName: 'demo', passWord: 'Secret#1', selectKeepPassWord: true });
  });

  it('forgets the password when the tick is off, and gives an empty map when nothing is stored', async () => {
    expect(await Application.getpassword()).toEqual({});
    await Application.savepassWord({ userName: 'demo', passWord: 'Secret#1', selectKeepPassWord: true });
    // The map still carries the password, but with the tick off `savepassWord` deletes the
    // protected entry instead of writing it.
    await Application.savepassWord({ userName: 'demo', passWord: 'Secret#1', selectKeepPassWord: false });
    expect(secure.entries.has('login.password')).toBe(false);
    expect(await Application.getpassword()).toEqual({ userName: 'demo', passWord: '', selectKeepPassWord: false });
  });

  it('the user name reads without opening the protected storage; a dropped password leaves name and tick', async () => {
    await Application.savepassWord({ userName: 'demo', passWord: 'Secret#1', selectKeepPassWord: true });
    // The spy is set after the save, so it counts only what the name lookup does.
    const read = vi.spyOn(secure, 'read');
    expect(Application.getRememberedUserName()).toBe('demo');
    expect(read).not.toHaveBeenCalled();
    await Application.forgetRememberedPassword();
    expect(secure.entries.has('login.password')).toBe(false);
    // The tick is still on, so `getpassword` does look in the protected storage; a missing entry
    // there reads as an empty password.
    expect(await Application.getpassword()).toEqual({ userName: 'demo', passWord: '', selectKeepPassWord: true });
  });

  it('still remembers the user name when the protected storage fails', async () => {
    // `savepassWord` hands the name and tick to the settings before it tries the protected
    // storage, and it catches that failure, so they survive. The tick stays on although no
    // password could be kept.
    secure.fail = true;
    await Application.savepassWord({ userName: 'demo', passWord: 'p', selectKeepPassWord: true });
    expect(await Application.getpassword()).toEqual({ userName: 'demo', passWord: '', selectKeepPassWord: true });
  });
});

describe('saveSelectDeviceModel', () => {
  it('caches the device in memory and writes the settings by their rules', () => {
    Application.saveSelectDeviceModel(full());
    expect([Application.deviceImei, Application.deviceName, Application.devicePower]).toEqual([868120, '摩托', 77]);
    // Positions arrive in millionths of a degree: 30250000 / 1000000 = 30.25.
    expect([Application.getDeviceLat(), Application.getDeviceLon()]).toEqual([30.25, 120.16]);
    // Comparing the whole store also proves what is not written: imei, name and battery level live
    // only in memory.
    expect(Object.fromEntries(kv.values)).toEqual({
      deviceState: 'e_line_on',
      deviceImageId: 8,
      deviceLat: 30.25,
      deviceLon: 120.16,
      deviceIccid: '8986001',
      deviceSignalVal: 4,
      deviceSignalRate: 3,
    });
  });

  it('without last_pos sets the memory position to 0, 0 and keeps the stored one', () => {
    Application.saveSelectDeviceModel(full());
    Application.saveSelectDeviceModel(SelectDeviceDetailModel.fromJson({ imei: 0, state: '', iccid: '' }));
    // A missing position counts as 0, which is cached in memory but never stored. The getters fall
    // back only on undefined, so they now return 0 here and not the stored 30.25.
    expect([Application.deviceLat, Application.deviceLon]).toEqual([0, 0]);
    expect([kv.values.get('deviceLat'), kv.values.get('deviceLon')]).toEqual([30.25, 120.16]);
    // Empty state and ICCID leave their settings; icon and signal are written as 0; imei 0 keeps the old selection.
    expect([kv.values.get('deviceState'), kv.values.get('deviceIccid')]).toEqual(['e_line_on', '8986001']);
    expect([kv.values.get('deviceImageId'), kv.values.get('deviceSignalVal'), kv.values.get('deviceSignalRate')]).toEqual([0, 0, 0]);
    expect(Application.deviceImei).toBe(868120);
    // The empty state is cached as it came, while the absent icon becomes undefined, so
    // `getDeviceImageId` falls through to the stored 0.
    expect([Application.deviceState, Application.deviceImageId, Application.deviceName]).toEqual(['', undefined, undefined]);
  });

  it('does nothing for none', () => {
    Application.saveSelectDeviceModel(undefined);
    Application.saveSelectDeviceModel(null);
    expect(kv.log).toEqual([]);
  });

  it('device getters fall back to the stored values until a device is cached', () => {
    kv.values.set('deviceIccid', 'stored-iccid');
    kv.values.set('deviceSignalRate', 2);
    expect([Application.getDeviceIccid(), Application.getDeviceSignalRate(), Application.getDeviceState()]).toEqual(['stored-iccid', 2, '']);
  });
});

describe('loginOutremoveCache', () => {
  /** A session of `demo` with a selected device, its search history and everything that must stay. */
  async function sessionWithDevice(): Promise<void> {
    await openSettings({
      account: 'demo',
      phone: '13800000000',
      SEARCH_HISTORY: ['粤B'],
      agreePrivacy: true,
      choiceAgreePrivacy: true,
      MapType: 'BaiduMap',
      TrackOverSpeed: 90,
      NO_SHOW_PROMPT: ['demo'],
    });
    // Has to follow `openSettings`, since `savepassWord` returns at once while the store is
    // closed.
    await Application.savepassWord({ userName: 'demo', passWord: 'Secret#1', selectKeepPassWord: true });
    Application.saveSelectDeviceModel(full());
    Application.saveDeviceSimei('simei-5');
    Application.lastHomeSimei = 'simei-5';
    Application.lastHomeImei = 5;
    sqlite.set(await createFakeSqlite());
    // One row is enough to make the empty-table check in `expectUserDataGone` meaningful.
    await DBUnbindManager.db.refill([DeviceListItem.fromJson({ imei: 5, car_number: '摩托' })]);
  }

  /** The last user's own data is gone, in memory and in the settings; consents, map, track settings and the remembered login stay. */
  async function expectUserDataGone(): Promise<void> {
    // `deviceContainInList` is left out because the clean-up sets it to `Contain` rather than
    // undefined.
    const memory = ['deviceImei', 'deviceSimei', 'deviceState', 'deviceIccid', 'deviceImageId', 'deviceName', 'deviceLat', 'deviceLon', 'devicePower', 'deviceSignalVal', 'deviceSignalRate'] as const;
    expect(memory.map((k) => Application[k])).toEqual(memory.map(() => undefined));
    expect([Application.lastHomeSimei, Application.lastHomeImei]).toEqual(['', 0]);
    // Repeats the keys the clean-up removes instead of importing them, so dropping one from that
    // list makes this fail.
    for (const key of ['deviceState', 'deviceIccid', 'deviceImageId', 'deviceSignalVal', 'deviceSignalRate', 'deviceLat', 'deviceLon', 'phone', 'SEARCH_HISTORY']) {
      expect(kv.values.has(key), key).toBe(false);
    }
    expect([Application.getDeviceLat(), Application.getDeviceImageId(), Application.getDeviceSignalVal(), Application.getWxLoginPhone()]).toEqual([0, 0, 0, '']);
    expect([Application.isAgreePrivacy(), Application.isChoiceAgreePrivacy(), Application.getMapType(), Application.getTrackOverSpeed()]).toEqual([true, true, 'BaiduMap', 90]);
    expect(SpUtil.getStringList('NO_SHOW_PROMPT')).toEqual(['demo']);
    expect(await Application.getpassword()).toEqual({ userName: 'demo', passWord: 'Secret#1', selectKeepPassWord: true });
    expect(await DBUnbindManager.db.queryTableRawByAll()).toEqual([]);
  }

  it("clears the session state and the last user's data, and keeps the session id and the rest", async () => {
    await sessionWithDevice();
    void Application.saveLoginSid('sid-keep');
    void Application.saveLoginStatus(true);
    void Application.saveLoginModel(UserInfoModel.fromJson({ account: 'demo', sid: 'sid-keep' }));
    void Application.saveMapMessageDefault(1700000000);
    Application.isChangeFamily = true;
    Application.isChangeFamilyHome = true;
    Application.isFirstExpireCheck = false;
    Application.rechargePageOpened = true;
    Application.oneDevRechargeDialog = Promise.resolve();
    Application.deviceContainInList = DeviceContainInList.None;
    Application.callDevList = [5];
    const order: string[] = [];
    const controller: IndexPageController = { jumpToPage: () => {}, dispose: () => order.push('dispose') };
    Application.indexPageController = controller;
    // Wraps the store's write to record its key and then pass it on. It is installed after the
    // preparation, so `order` holds just what the logout does.
    kv.write = ((orig) => (k: string, v: Parameters<typeof orig>[1]) => (order.push(`write ${k}`), orig(k, v)))(kv.write.bind(kv));

    Application.loginOutremoveCache();

    // The login status is turned off first and the controller disposed last, after the shared
    // field was cleared. Removed keys and the protected login model do not show up as plain
    // writes.
    expect(order).toEqual(['write ISLOGINNEW', 'write MapMessageDefault', 'dispose']);
    expect(Application.getLoginStatus()).toBe(false);
    expect(Application.getLoginModel()).toEqual(new UserInfoModel());
    expect(Application.getLoginSid()).toBe('sid-keep');
    expect(Application.getMapMessageDefault()).toBe(0);
    expect([Application.oneDevRechargeDialog, Application.indexPageController]).toEqual([undefined, undefined]);
    // `isChangeFamilyHome` was set to true above and stays so: logout resets the other three flags
    // but not this one.
    expect([Application.isChangeFamily, Application.isChangeFamilyHome, Application.isFirstExpireCheck, Application.rechargePageOpened]).toEqual([false, true, true, false]);
    expect(Application.deviceContainInList).toBe(DeviceContainInList.Contain);
    expect(Application.callDevList).toEqual([5]);
    await expectUserDataGone();
  });

  it("a login of another account removes the last user's data; one of the same account, or the first login, keeps it", async () => {
    await sessionWithDevice();
    Application.removeOtherUserData('demo');
    expect([Application.deviceName, Application.getWxLoginPhone()]).toEqual(['摩托', '13800000000']);
    // Without a stored account the previous name is empty, which counts as a first login, so even
    // 'other' removes nothing.
    void SpUtil.remove('account');
    Application.removeOtherUserData('other');
    expect(SpUtil.getStringList('SEARCH_HISTORY')).toEqual(['粤B']);

    // With 'demo' stored again, 'other' is a real change of account and the same clean-up as at
    // logout runs.
    void Application.saveLoginAccount('demo');
    Application.removeOtherUserData('other');
    await expectUserDataGone();
  });

  it('closes the position link of the ended session for good', () => {
    const connector = new FakeSocketConnector();
    socketConnector.set(connector.connect);
    try {
      const helper = WebsocketHelper.instance();
      helper.initSocket('wss://h.example/websocket?sid=s&plat=android');
      Application.loginOutremoveCache();
      // 1000 is the WebSocket code for a normal closure; the reason text says that the user logged
      // out.
      expect(connector.last?.closed).toEqual({ code: 1000, reason: '用户退出' });
      expect([helper.channel, helper.isClosedByUser]).toEqual([undefined, true]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake connector in place for
      // later tests.
      socketConnector.reset();
    }
  });
});

describe('helpers', () => {
  it('generateMD5 gives the lowercase hex MD5 of the UTF-8 bytes', () => {
    for (const text of ['123456', '', '密码Pass😀测试🚗']) {
      // Node's own MD5 serves as an independent reference. The emoji take four UTF-8 bytes each,
      // so a conversion that works on single UTF-16 units would give a different digest.
      const expected = createHash('md5').update(text, 'utf8').digest('hex');
      expect(Application.generateMD5(text)).toBe(expected);
    }
    expect(Application.generateMD5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
  });

  it('deviceImageArr lists the 12 icons in table order, only the first selected, as fresh copies', () => {
    const arr = Application.deviceImageArr;
    expect(arr.map((e) => `${e.imageIcon}:${e.carImage}`).join(' ')).toBe('car:0 trust:1 mt:2 motuo:8 lunchuan:7 people:3 woman:10 wurenji:9 cat:4 dog:11 yangyang:6 niuniu:5');
    expect(arr.filter((e) => e.didSelect).map((e) => e.imageName)).toEqual(['汽车']);
    // Changes one returned entry; the getter builds new objects on each call, so the next read
    // still has the first icon selected.
    arr[0]!.didSelect = false;
    expect(Application.deviceImageArr[0]!.didSelect).toBe(true);
  });

  it('getSimInfo reads the codes, and leaves them unset on a platform error', async () => {
    const sim = new FakeSimInfo();
    simInfo.set(sim);
    await Application.getSimInfo();
    expect([Application.mobileCountryCode, Application.mobileNetworkCode]).toEqual(['460', '00']);
    sim.fail = true;
    await expect(Application.getSimInfo()).resolves.toBeUndefined();
    // The codes of the first, successful read are cleared, so a failure never leaves old carrier
    // codes behind.
    expect([Application.mobileCountryCode, Application.mobileNetworkCode]).toEqual([undefined, undefined]);
  });
});
