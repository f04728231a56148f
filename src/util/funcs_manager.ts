import { SettingsKey } from '../application.ts';
import { optStringList } from '../base/model/json_reader.ts';
import { MoreConfigModelPlus } from '../common/model/more_config_model_plus.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiClient } from '../net/api_client.ts';
import { appConfig } from './config.ts';
import { describeError, LogD, printLine } from './log_util.ts';
import { SpUtil } from './sp_util.ts';
import { UIUtil } from './ui_util.ts';

/** Path and query start of every page of the built-in table, by function key. */
const FALLBACK_PATHS: readonly (readonly [string, string])[] = [
  ['sim_url', '/plume_v3/simRecharge?ver='],
  ['platform_url', '/plume_v3/newRecharge?ver='],
  ['recharge_hint_url', '/rechargehint/rechargehint.html?ver='],
  ['self_check_url', '/plume_v3/faultSelfTest?ver='],
  ['user_manage_url', '/plume_v3/userManage?ver='],
  ['white_list_url', '/plume_v3/whitelistset/index?ver='],
  ['recharge_hint_url_new', '/plume_v3/vuePopup?ver='],
  ['proload_url', '/plume_v3/home?ver='],
  ['sos_set_url', '/plume_v3/sosSetting?ver='],
  ['increment_list_url', '/plume_v3/newRecharge?ver='],
];

/** The JSON text of a table, keys in table order. */
function tableText(map: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(map));
}

/** Stores a table's JSON text as `funcs_data`; a refused or failed write is thrown. */
async function storeTable(map: ReadonlyMap<string, string>): Promise<void> {
  const kept = await SpUtil.putString(SettingsKey.funcsData, tableText(map));
  if (!kept) throw new Error('the settings store did not keep the table');
}

/**
 * The table of the platform's web-page addresses by function key, fetched after login and
 * kept in the settings as `funcs_data`. A key the table lacks, or holds empty, is answered
 * from the built-in table on the maker's web host.
 */
export class FuncsManager {
  static #instance: FuncsManager | undefined;

  /** Function key to page address. */
  funcsMap = new Map<string, string>();
  /** `initialize` has run (successfully or not). */
  isInitialized = false;
  #initializing: Promise<void> | undefined;

  private constructor() {}

  static get instance(): FuncsManager {
    return (FuncsManager.#instance ??= new FuncsManager());
  }

  /** Tests only: the next use starts a fresh, uninitialised table. */
  static resetForTests(): void {
    FuncsManager.#instance = undefined;
  }

  /** Loads the stored table, or stores the built-in one when none is usable; runs once. */
  initialize(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this.#initializing ??= this.#initialize().finally(() => {
      this.#initializing = undefined;
    });
    return this.#initializing;
  }

  async #initialize(): Promise<void> {
    try {
      this.loadFromLocal();
      if (this.funcsMap.size === 0) await this.loadDefault();
      this.isInitialized = true;
      printLine(`FuncsManager initialized with ${this.funcsMap.size} items`);
    } catch (e) {
      printLine(`Error initializing FuncsManager: ${describeError(e)}`);
      this.funcsMap = this._getFallbackFuncs();
      this.isInitialized = true;
    }
  }

  /** Reads `funcs_data`; a text that is not a JSON object of strings leaves the table empty. */
  loadFromLocal(): void {
    const text = SpUtil.getString(SettingsKey.funcsData, '');
    if (text === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('the stored table is not a JSON object');
      }
      const loaded = new Map<string, string>();
      for (const [key, value] of Object.entries(decoded)) {
        if (typeof value !== 'string') throw new TypeError(`the stored value of "${key}" is not a string`);
        loaded.set(key, value);
      }
      this.funcsMap = loaded;
      printLine(`Loaded ${loaded.size} funcs from local storage`);
    } catch (e) {
      printLine(`Error loading funcs from local: ${describeError(e)}`);
      this.funcsMap = new Map();
    }
  }

  /** Uses the built-in table and stores it (with the `ver` of this moment). */
  async loadDefault(): Promise<void> {
    this.funcsMap = this._getFallbackFuncs();
    printLine('Using fallback funcs data');
    try {
      await storeTable(this.funcsMap);
    } catch (e) {
      printLine(`Error saving fallback data: ${describeError(e)}`);
    }
  }

  /** Replaces the whole table, in memory and in the settings. */
  async saveToLocal(map: ReadonlyMap<string, string>): Promise<void> {
    this.funcsMap = new Map(map);
    try {
      await storeTable(this.funcsMap);
      printLine(`Saved ${this.funcsMap.size} funcs to local storage`);
    } catch (e) {
      printLine(`Error saving funcs to local: ${describeError(e)}`);
    }
  }

  /**
   * The page address of a function key: the table's, else the built-in table's, else "".
   * An empty value counts as no value, so a table entry without an address never hides the
   * built-in page.
   */
  getUrlWithFallback(key: string): string {
    if (!this.isInitialized) {
      printLine('Warning: FuncsManager not initialized yet, using fallback');
      return this._getFallbackFuncs().get(key) ?? '';
    }
    const own = this.funcsMap.get(key);
    if (own !== undefined && own !== '') return own;
    return this._getFallbackFuncs().get(key) ?? '';
  }

  /** The built-in table, built anew with the current time as `ver`. */
  _getFallbackFuncs(): Map<string, string> {
    const host = appConfig().makerWebHost;
    const ver = UIUtil.currentTimeMillis();
    return new Map(FALLBACK_PATHS.map(([key, path]) => [key, `${host}${path}${ver}`]));
  }
}

/**
 * The server's table: the first level of the `dir_url` directory of the profile tree, function
 * key to address (a later node of the same key wins). Undefined for any failure.
 */
export async function getFuncs(): Promise<Map<string, string> | undefined> {
  try {
    const answer = await ApiClient.instance.post(
      { module: 'cmd', func: 'GetFuncs', params: { func_dir: 'dir_url', func_type: 'e_profile' } },
      // A refresh in the background: a transport failure keeps the table in use without a toast.
      { showLoading: false, showTransportToast: false },
    );
    if (answer === undefined || answer.errcode !== AnswerCode.ok) return undefined;
    const nodes = MoreConfigModelPlus.fromJson(answer).func_tree?.sub_funcs;
    if (nodes === undefined) return undefined;
    const table = new Map<string, string>();
    for (const node of nodes) table.set(node.info?.func ?? '', node.info?.h5_url ?? '');
    return table;
  } catch (e) {
    LogD(`GetFuncs: ${describeError(e)}`);
    return undefined;
  }
}

/** Loads the table and refreshes it from the server; a failed refresh keeps the table in use. */
export async function tryUpdateFuncs(): Promise<void> {
  try {
    const manager = FuncsManager.instance;
    await manager.initialize();
    const table = await getFuncs();
    if (table !== undefined && table.size > 0) {
      await manager.saveToLocal(table);
      LogD('功能数据更新成功');
    } else {
      LogD('未获取到新数据');
    }
  } catch (e) {
    LogD(`更新失败: ${describeError(e)}`);
  }
}

/** How a refresh of the device versions ended. */
export type DevVersionOutcome =
  /** Fetched and stored. */
  | 'stored'
  /** An answer came but gave no list to store (a refusal, an unreadable list, a failed write): the stored list stays. */
  | 'notStored'
  /** No usable answer came (no network, a time-out, a bad gateway): the stored list stays. */
  | 'noAnswer'
  /** The answer ended the session; the login page is showing. */
  | 'sessionEnded';

/**
 * Fetches the versions of devices that keep showing their position after their platform
 * service expired and stores them as `DevVersion` ('stored'); any failure keeps the stored
 * list, and the outcome tells the callers (the first routing, the gate after a login) whether
 * the server was reached and whether the session still stands. `quiet` leaves a transport
 * failure untoasted (a retry in the background).
 */
export async function getDevVersion(options: { quiet?: boolean } = {}): Promise<DevVersionOutcome> {
  let answer: Awaited<ReturnType<ApiClient['post']>>;
  try {
    answer = await ApiClient.instance.post(
      { module: 'device', func: 'DevVersion', params: { filter_fun: 'e_func_expire_show_loc' } },
      { showLoading: false, showTransportToast: options.quiet !== true },
    );
  } catch (e) {
    LogD(`DevVersion: ${describeError(e)}`);
    return 'noAnswer';
  }
  if (answer === undefined) return 'sessionEnded';
  if (answer.errcode !== AnswerCode.ok) return 'notStored';
  try {
    const vers = optStringList(answer, 'vers') ?? [];
    return (await SpUtil.putStringList(SettingsKey.devVersion, vers)) ? 'stored' : 'notStored';
  } catch (e) {
    LogD(`DevVersion: ${describeError(e)}`);
    return 'notStored';
  }
}
