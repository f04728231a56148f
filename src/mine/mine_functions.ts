import { Application } from '../application.ts';
import { unavailableHint } from '../common/function_groups.ts';
import type { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { h5UrlParams } from '../util/h5_urls.ts';

/**
 * The account functions of the profile tree: which nodes the mine tab shows, and what a tap
 * on a node does on the mine tab and on a folded sub-page. Both are pure choices; the pages
 * carry them out.
 */

/** Function keys the account pages know; every other key does nothing. */
export type MineFuncKey =
  | 'personal_set'
  | 'message_center'
  | 'add_device'
  | 'unbind_device'
  | 'message_push'
  | 'modify_phone'
  | 'modify_password'
  | 'unbind_phone'
  | 'account_cancellation'
  | 'check_version';

/** What a tap on a node does. */
export type MineAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'toast'; readonly text: string }
  /** Open the folded directory as a page of its own. */
  | { readonly kind: 'fold'; readonly node: SubFuncs }
  /** Open the web page of a web function. */
  | { readonly kind: 'web'; readonly title: string; readonly url: string; readonly simei: string; readonly allowScreenshot: boolean }
  /** Run a native function; `title` is the node's name. */
  | { readonly kind: 'app'; readonly func: MineFuncKey; readonly title: string };

const NONE: MineAction = Object.freeze({ kind: 'none' });

const TAB_KEYS: ReadonlySet<string> = new Set<MineFuncKey>([
  'personal_set',
  'message_center',
  'add_device',
  'unbind_device',
  'message_push',
  'modify_phone',
  'modify_password',
  'unbind_phone',
  'account_cancellation',
  'check_version',
]);

/** The sub-page runs only the functions that need nothing but the account. */
const SUB_PAGE_KEYS: ReadonlySet<string> = new Set<MineFuncKey>(['modify_phone', 'modify_password', 'account_cancellation', 'check_version', 'unbind_phone']);

/**
 * A web function: its page with the common query, for the device the home map last showed.
 * Nothing for a node without an address, or one whose address is not an http(s) address.
 */
function webAction(node: SubFuncs): MineAction {
  const info = node.info;
  const base = info?.h5_url ?? '';
  if (base === '') return NONE;
  const url = h5UrlParams(Application.lastHomeSimei, base, Application.lastHomeImei);
  if (url === '') return NONE;
  return { kind: 'web', title: info?.name ?? '', url, simei: Application.lastHomeSimei, allowScreenshot: info?.func !== 'increment' };
}

function appAction(node: SubFuncs, keys: ReadonlySet<string>): MineAction {
  const func = node.info?.func ?? '';
  if (!keys.has(func)) return NONE;
  return { kind: 'app', func: func as MineFuncKey, title: node.info?.name ?? '' };
}

/** A tap on a tile or row of the mine tab. */
export function mineTabAction(node: SubFuncs): MineAction {
  // Folded directories open without the availability check.
  if (node.node_type === 'e_dir_fold') return { kind: 'fold', node };
  if (node.node_type !== 'e_func' || node.info === undefined) return NONE;
  const hint = unavailableHint(node);
  if (hint !== undefined) return { kind: 'toast', text: hint };
  if (node.info.implement_type === 'e_h5') return webAction(node);
  if (node.info.implement_type === 'e_app' && node.info.func_type === 'e_other') return appAction(node, TAB_KEYS);
  return NONE;
}

/** A tap on a row of a folded sub-page. */
export function mineSubPageAction(node: SubFuncs): MineAction {
  if (node.info === undefined) return NONE;
  const hint = unavailableHint(node);
  if (hint !== undefined) return { kind: 'toast', text: hint };
  if (node.node_type === 'e_dir_fold') return { kind: 'fold', node };
  if (node.node_type !== 'e_func') return NONE;
  if (node.info.implement_type === 'e_h5') return webAction(node);
  // Here every native function type runs, not only "e_other".
  if (node.info.implement_type === 'e_app') return appAction(node, SUB_PAGE_KEYS);
  return NONE;
}
