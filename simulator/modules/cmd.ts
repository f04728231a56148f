/**
 * Module `cmd`: the function trees of `GetFuncs`, and the small web pages (`/h5/...`) and
 * function icons (`/h5/icon/<func>.svg`) their addresses point to. The pages that speak the
 * app's web-page channel are in `h5_pages.ts`.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import { ok, sessionFunc, type Answer, type ApiModule, type SessionCall } from '../api.ts';
import { sendBytes, sendText } from '../http.ts';
import { functionIconSvg } from '../icons.ts';
import type { World } from '../world.ts';
import { deviceTree, treeDevice } from './control.ts';
import { escapeHtml, frameAncestors, renderChannelPage, sessionLine } from './h5_pages.ts';

export { escapeHtml };

/** The web pages the simulator serves, by path below `/h5/`, with their titles. */
export const H5_PAGES: Readonly<Record<string, string>> = {
  simRecharge: 'SIM卡充值',
  newRecharge: '平台服务续费',
  faultSelfTest: '故障自检',
  sosSetting: 'SOS号码设置',
  whiteList: '白名单设置',
  incrementList: '增值服务',
  home: '首页',
  vuePopup: '续费提醒',
  rechargeHint: '续费提示',
  userManage: '用户管理',
  customerService: '在线客服',
  helpCenter: '帮助中心',
  bridgeTest: '网页桥测试',
  locMode: '定位模式',
};

/** The function-URL table: function key → page below `/h5/`, in answer order. */
export const URL_TABLE: readonly (readonly [string, string])[] = [
  ['sim_url', 'simRecharge'],
  ['platform_url', 'newRecharge'],
  ['self_check_url', 'faultSelfTest'],
  ['sos_set_url', 'sosSetting'],
  ['white_list_url', 'whiteList'],
  ['increment_list_url', 'incrementList'],
  ['proload_url', 'home'],
  ['recharge_hint_url_new', 'vuePopup'],
  ['recharge_hint_url', 'rechargeHint'],
  ['user_manage_url', 'userManage'],
];

interface FuncDef {
  func: string;
  name: string;
  /** A web function's page below `/h5/`; absent: a native function. */
  page?: string;
  funcType?: string;
  available?: boolean;
  failHint?: string;
}

/** The absolute address of a page (on the web-page origin), with the `ver` query the platform puts on its pages. */
function pageUrl(world: World, page: string): string {
  return `${world.webOrigin}/h5/${page}?ver=${world.now()}`;
}

function info(world: World, f: FuncDef): Answer {
  return {
    available: f.available ?? true,
    fail_hint: f.failHint ?? '',
    func: f.func,
    func_type: f.funcType ?? 'e_other',
    h5_url: f.page === undefined ? '' : pageUrl(world, f.page),
    icon_url: `${world.publicOrigin}/h5/icon/${f.func}.svg`,
    implement_type: f.page === undefined ? 'e_app' : 'e_h5',
    name: f.name,
  };
}

function func(world: World, f: FuncDef): Answer {
  return { info: info(world, f), node_type: 'e_func' };
}

function dir(world: World, nodeType: 'e_dir_unfold' | 'e_dir_fold', f: FuncDef, children: Answer[]): Answer {
  return { info: info(world, f), node_type: nodeType, sub_funcs: children };
}

/** The account's functions (the mine tab): two open groups, one of them with a folded directory. */
function profileTree(world: World): Answer {
  const f = (d: FuncDef) => func(world, d);
  return {
    info: info(world, { func: 'profile', name: '我的' }),
    node_type: 'e_dir_unfold',
    sub_funcs: [
      dir(world, 'e_dir_unfold', { func: 'common_funcs', name: '常用功能' }, [
        f({ func: 'message_center', name: '消息中心' }),
        f({ func: 'message_push', name: '消息推送' }),
        f({ func: 'add_device', name: '添加设备' }),
        f({ func: 'unbind_device', name: '解绑设备' }),
        f({ func: 'increment', name: '增值服务', page: 'incrementList' }),
        f({ func: 'customer_service', name: '在线客服', page: 'customerService' }),
        f({ func: 'personal_set', name: '主题设置' }),
      ]),
      dir(world, 'e_dir_unfold', { func: 'settings', name: '账号与设置' }, [
        f({ func: 'modify_password', name: '修改密码' }),
        f({ func: 'modify_phone', name: '更换手机号' }),
        dir(world, 'e_dir_fold', { func: 'account_security', name: '账号安全' }, [
          f({ func: 'unbind_phone', name: '解绑手机号' }),
          f({ func: 'account_cancellation', name: '注销账号' }),
        ]),
        f({ func: 'help_center', name: '帮助中心', page: 'helpCenter' }),
        f({ func: 'user_manage', name: '用户管理', page: 'userManage', available: false, failHint: '当前账号暂无此权限' }),
        f({ func: 'check_version', name: '版本更新' }),
      ]),
    ],
  };
}

/** The `dir_url` directory: one web function per key of the function-URL table. */
function urlTable(world: World): Answer {
  return {
    info: info(world, { func: 'dir_url', name: '页面地址' }),
    node_type: 'e_dir_unfold',
    sub_funcs: URL_TABLE.map(([key, page]) => func(world, { func: key, name: H5_PAGES[page] ?? key, page })),
  };
}

/** The `dir_loc_mode` directory of a device the session reaches: its location-mode page (the app adds the device to the address). */
function locModeDir({ world, session, params }: SessionCall): Answer {
  treeDevice(world, session, params);
  return {
    info: info(world, { func: 'dir_loc_mode', name: '定位模式' }),
    node_type: 'e_dir_unfold',
    sub_funcs: [func(world, { func: 'loc_mode', name: '定位模式', page: 'locMode' })],
  };
}

const FUNC_TYPES = ['e_profile', 'e_other'] as const;

/** Trees by `func_type`; a type not listed is refused. */
const TREES: Partial<Record<(typeof FUNC_TYPES)[number], (call: SessionCall) => Answer>> = {
  e_profile: ({ world }) => profileTree(world),
  e_other: ({ world, session, params }) => deviceTree(world, treeDevice(world, session, params)),
};

/** Directories by `func_dir`; a directory not listed is refused. */
const DIRS: Readonly<Record<string, (call: SessionCall) => Answer>> = {
  dir_url: ({ world }) => urlTable(world),
  dir_loc_mode: locModeDir,
};

export const cmdModule: ApiModule = {
  name: 'cmd',
  funcs: {
    GetFuncs: sessionFunc((call) => {
      const { params } = call;
      const funcType = params.oneOf('func_type', FUNC_TYPES);
      const funcDir = params.optStr('func_dir');
      params.optStr('simei');
      params.optStr('platform');
      if (funcDir !== undefined) {
        const directory = DIRS[funcDir];
        if (!directory) throw params.badValue('func_dir');
        return ok({ func_tree: directory(call) });
      }
      const tree = TREES[funcType];
      if (!tree) throw params.badValue('func_type', '暂无此功能树');
      return ok({ func_tree: tree(call) });
    }),
  },
};

// ---- pages

const PAGE_STYLE =
  'body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:20px}' +
  'table{border-collapse:collapse;width:100%;font-size:13px}td,th{border:1px solid #ddd;padding:4px;text-align:left;word-break:break-all}' +
  '.ok{color:#2a8f3a}.bad{color:#c0392b}';

const STYLE_HASH = createHash('sha256').update(PAGE_STYLE).digest('base64');

/** Nothing runs, nothing loads from elsewhere; only the page's own style and images. */
const PAGE_CSP = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'self' data:; base-uri 'none'; form-action 'none'`;

/** Query values shown as "***" instead of their text. */
const SECRET_KEYS = new Set(['sid', 'token', 'pwd', 'password']);

const MAX_ROWS = 50;
const MAX_VALUE_CHARS = 500;

/** A page that shows its name and the query it was opened with. */
export function renderH5Page(world: World, page: string, title: string, query: URLSearchParams): string {
  const rows: string[] = [];
  for (const [key, value] of query) {
    if (rows.length >= MAX_ROWS) break;
    const shown = SECRET_KEYS.has(key) ? '***' : value.slice(0, MAX_VALUE_CHARS);
    rows.push(`<tr><td>${escapeHtml(key)}</td><td>${escapeHtml(shown)}</td></tr>`);
  }
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>` +
    `<h1>${escapeHtml(title)}</h1><p>页面: ${escapeHtml(page)}</p>${sessionLine(world, query.get('sid'))}` +
    `<table><tr><th>参数</th><th>值</th></tr>${rows.join('')}</table></body></html>`
  );
}

/** The help centre's questions and answers. */
const HELP_TOPICS: readonly (readonly [string, string])[] = [
  ['如何添加设备？', '在“我的”或“控制中心”点击“添加设备”，输入或扫描设备号即可。'],
  ['设备为什么离线？', '请检查设备的电量和信号；设备重新联网后会自动上线。'],
  ['如何设置电子围栏？', '在设备的“电子围栏”中画出范围并保存，设备进出时会收到告警。'],
];

const HELP_STYLE = `${PAGE_STYLE}form{margin:8px 0}button{padding:8px 12px;border:1px solid #c9c9d6;border-radius:6px;background:#f6f6fb;font-size:14px}`;
const HELP_STYLE_HASH = createHash('sha256').update(HELP_STYLE).digest('base64');

/** The help centre moves by itself: its forms go to the page's other questions, no script runs. */
export const HELP_CSP = `default-src 'none'; style-src 'sha256-${HELP_STYLE_HASH}'; img-src 'self' data:; base-uri 'none'; form-action 'self'`;

/** Where the help centre's "返回APP" form is redirected: the platform's return address. */
export const HELP_DONE_REDIRECT = '/mobile/back/index?from=help';

/** A form button that moves the page to `/h5/helpCenter` with the given query. */
function helpForm(label: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields).map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`);
  return `<form action="/h5/helpCenter" method="get">${inputs.join('')}<button type="submit">${escapeHtml(label)}</button></form>`;
}

/** The help centre: the list of questions, or one answer (`q`) with the next question and the way back. */
export function renderHelpCenter(world: World, query: URLSearchParams): string {
  const q = Number(query.get('q') ?? '0');
  const topic = Number.isInteger(q) ? HELP_TOPICS[q - 1] : undefined;
  let body: string;
  if (topic === undefined) {
    body = `<h1>帮助中心</h1>${sessionLine(world, query.get('sid'))}${HELP_TOPICS.map(([title], i) => helpForm(title, { q: String(i + 1) })).join('')}`;
  } else {
    const next = HELP_TOPICS[q] === undefined ? '' : helpForm('下一个问题', { q: String(q + 1) });
    body = `<h1>${escapeHtml(topic[0])}</h1><p>${escapeHtml(topic[1])}</p>${next}${helpForm('返回APP', { done: '1' })}`;
  }
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>帮助中心</title><style>${HELP_STYLE}</style></head><body>${body}</body></html>`
  );
}

/** The platform's return addresses: where its pages go when they are done (the app closes them). */
export const RETURN_PATHS: ReadonlySet<string> = new Set(['/mobile/back/index', '/mobile/sim/pay/return', '/mobile/sim/pay/success', '/sim/pay/wlhlreturn']);

/**
 * A phone's web view sees every address its frame moves to; a browser frame of another origin
 * does not, so a return page tells the app where it is, as a `navigate` message.
 */
const RETURN_SCRIPT =
  '(function(){var a=location.ancestorOrigins;var o=a&&a.length>0?a[0]:"*";' +
  'window.parent.postMessage(JSON.stringify({navigate:location.href}),o);})();';
const RETURN_SCRIPT_HASH = createHash('sha256').update(RETURN_SCRIPT).digest('base64');

/** `GET` of a return address: a plain page that says where it is, as the platform's do. */
export function handleReturnPage(req: IncomingMessage, res: ServerResponse, world: World): void {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>返回</title>' +
    `<style>${PAGE_STYLE}</style></head><body><h1>返回中…</h1><script>${RETURN_SCRIPT}</script></body></html>`;
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': `${PAGE_CSP}; script-src 'sha256-${RETURN_SCRIPT_HASH}'; ${frameAncestors(world)}`,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

/** A 48 × 48 picture in a colour of the key's own (pictures the web pages offer to save). */
function iconPng(key: string): Buffer {
  const digest = createHash('md5').update(key).digest();
  const [r = 0, g = 0, b = 0] = [digest[0], digest[1], digest[2]].map((v) => 64 + ((v ?? 0) % 160));
  const size = 48;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const dx = x - 23.5;
      const dy = y - 23.5;
      const inside = dx * dx + dy * dy <= 22 * 22;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = inside ? 255 : 0;
    }
  }
  return PNG.sync.write(png);
}

const ICON_PATH = /^\/h5\/icon\/([a-z0-9_]{1,64})\.(svg|png)$/;

/** `GET /h5/<page>`, `GET /h5/icon/<func>.svg` (function icons) and `GET /h5/icon/<key>.png` (pictures). */
export function handleH5(req: IncomingMessage, res: ServerResponse, url: URL, world: World): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume();
    return sendText(res, 405, 'method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
  }
  const icon = ICON_PATH.exec(url.pathname);
  if (icon?.[1] !== undefined) {
    const [body, type] = icon[2] === 'svg' ? [Buffer.from(functionIconSvg(icon[1])), 'image/svg+xml'] : [iconPng(icon[1]), 'image/png'];
    // Public pictures: the app downloads them from the pages' origin when a page offers one to save.
    return sendBytes(res, 200, body, type, { 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff', 'Access-Control-Allow-Origin': '*' });
  }
  const page = url.pathname.startsWith('/h5/') ? url.pathname.slice('/h5/'.length) : '';
  const title = Object.prototype.hasOwnProperty.call(H5_PAGES, page) ? H5_PAGES[page] : undefined;
  if (title === undefined) return sendText(res, 404, 'not found');
  if (page === 'helpCenter' && url.searchParams.get('done') === '1') {
    res.writeHead(302, { Location: HELP_DONE_REDIRECT, 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  // The pages that speak the app's channel run their one script; the others run none.
  const channelPage = renderChannelPage(world, page, title, url.searchParams);
  const help = page === 'helpCenter';
  const html = channelPage?.html ?? (help ? renderHelpCenter(world, url.searchParams) : renderH5Page(world, page, title, url.searchParams));
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': channelPage?.csp ?? `${help ? HELP_CSP : PAGE_CSP}; ${frameAncestors(world)}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}
