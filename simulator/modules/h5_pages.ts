/**
 * The web pages under `/h5/` that speak the app's web-page channel: the platform recharge page,
 * the service-expiry hint shown in the app's recharge dialogs, and a test page with one button
 * per message key. A page posts JSON texts to `window.parent`; the app answers with
 * `{ fn, args }` messages, which the page hands to its functions `PayResult`, `miniPayResult`,
 * `getWxCodeResult`, `recordCallback` and `isGoBack` and lists under "回复".
 *
 * Everything taken from the query is escaped into the HTML; the one script is the same for
 * every page (allowed by its hash) and reads what it needs from `data-` attributes. The pages
 * are served on the simulator's web-page origin, another origin than the app's: so a link of
 * a page is sent as a `navigate` message, and a dialog's page (`vuePopup`) announces itself
 * with `{"action":"pageReady"}` once loaded.
 */
import { createHash } from 'node:crypto';
import type { World } from '../world.ts';

/** Text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sessionLine(world: World, sid: string | null): string {
  if (sid === null || sid === '') return '<p class="bad">会话: 未提供</p>';
  return world.session(sid) ? '<p class="ok">会话: 有效</p>' : '<p class="bad">会话: 无效</p>';
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64');

/**
 * Who may show the pages in a frame: the simulator's own origin (where the app is served) and
 * any loopback origin, so that a development server on another port can frame them too.
 */
export function frameAncestors(world: World): string {
  return `frame-ancestors 'self' ${world.publicOrigin} http://127.0.0.1:* https://127.0.0.1:* http://localhost:* https://localhost:*`;
}

const STYLE =
  'body{font-family:sans-serif;margin:16px;color:#333;background:#fff}h1{font-size:20px}h2{font-size:15px;margin:14px 0 6px}' +
  'table{border-collapse:collapse;width:100%;font-size:13px}td,th{border:1px solid #ddd;padding:4px;text-align:left;word-break:break-all}' +
  '.ok{color:#2a8f3a}.bad{color:#c0392b}' +
  'button,a.nav{display:inline-block;margin:3px 4px 3px 0;padding:6px 10px;border:1px solid #c9c9d6;border-radius:6px;background:#f6f6fb;color:#333;font-size:13px;text-decoration:none}' +
  '#answers{font-size:12px;padding-left:18px;word-break:break-all}#answers li{margin:2px 0}' +
  'html.popup,html.popup body{background:transparent;margin:0}' +
  '.mask{position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center}' +
  '.card{width:82%;max-width:340px;background:#fff;border-radius:12px;padding:16px;box-sizing:border-box}' +
  '.card h1{text-align:center;margin:0 0 10px}.card .device{display:flex;align-items:center;justify-content:space-between;border-bottom:1px solid #eee;padding:6px 0;font-size:14px}' +
  '.card .actions{text-align:center;margin-top:10px}.card .primary{background:#6c6cea;color:#fff;border-color:#6c6cea}';

const SCRIPT = `(function () {
  var root = document.documentElement;
  var ancestors = location.ancestorOrigins;
  var parentOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : root.getAttribute('data-app-origin');
  var list = document.getElementById('answers');
  function note(text) {
    if (!list) return;
    var item = document.createElement('li');
    item.textContent = text;
    list.appendChild(item);
  }
  function send(text) {
    window.parent.postMessage(text, parentOrigin);
  }
  window.PayResult = function (text) { note('PayResult ' + text); };
  window.miniPayResult = function (text) { note('miniPayResult ' + text); };
  window.getWxCodeResult = function (text) {
    var code;
    try { code = JSON.parse(text).codeValue; } catch (e) { code = undefined; }
    note('getWxCodeResult ' + (typeof code === 'string' && code !== '' ? '已收到授权码' : text));
  };
  window.recordCallback = function (answer) {
    var shown = {};
    Object.keys(answer || {}).forEach(function (key) {
      shown[key] = key === 'audioData' ? String(answer[key]).length + ' 字符' : answer[key];
    });
    note('recordCallback ' + JSON.stringify(shown));
  };
  window.isGoBack = function (value) { note('isGoBack ' + value); };
  var FUNCTIONS = ['PayResult', 'miniPayResult', 'getWxCodeResult', 'recordCallback', 'isGoBack'];
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== parentOrigin) return;
    var call = e.data;
    if (!call || typeof call !== 'object' || FUNCTIONS.indexOf(call.fn) < 0 || !Array.isArray(call.args)) return;
    window[call.fn].apply(null, call.args);
  });
  document.addEventListener('click', function (e) {
    var target = e.target;
    if (!target || !target.closest) return;
    var sender = target.closest('[data-send]');
    if (sender) {
      e.preventDefault();
      send(sender.getAttribute('data-send'));
      return;
    }
    var image = target.closest('[data-image]');
    if (image) {
      e.preventDefault();
      send(JSON.stringify({ imageUrl: new URL(image.getAttribute('data-image'), location.href).href }));
      return;
    }
    var nav = target.closest('[data-navigate]');
    if (nav) {
      e.preventDefault();
      var address = nav.getAttribute('data-navigate');
      send(JSON.stringify({ navigate: /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : new URL(address, location.href).href }));
      return;
    }
    // The app cannot see where a page of another origin goes: a link asks it, as the buttons do.
    var link = target.closest('a[href]');
    if (link && (!link.target || link.target === '_self')) {
      e.preventDefault();
      send(JSON.stringify({ navigate: link.href }));
    }
  });
  // A dialog's page says it is there, so that the app can tell it from one that failed to load.
  if (root.classList.contains('popup')) send(JSON.stringify({ action: 'pageReady' }));
})();`;

const STYLE_HASH = sha256(STYLE);
const SCRIPT_HASH = sha256(SCRIPT);

function policy(world: World): string {
  return (
    `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; script-src 'sha256-${SCRIPT_HASH}'; ` +
    `img-src 'self' data:; base-uri 'none'; form-action 'none'; ${frameAncestors(world)}`
  );
}

/** A button that posts a message text. */
function sendButton(label: string, message: unknown): string {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return `<button type="button" data-send="${escapeHtml(text)}">${escapeHtml(label)}</button>`;
}

/** A button that asks the app to open an address. */
function navButton(label: string, address: string): string {
  return `<button type="button" data-navigate="${escapeHtml(address)}">${escapeHtml(label)}</button>`;
}

function document_(world: World, title: string, body: string, popup = false): string {
  return (
    `<!doctype html><html lang="zh-CN"${popup ? ' class="popup"' : ''} data-app-origin="${escapeHtml(world.publicOrigin)}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}<script>${SCRIPT}</script></body></html>`
  );
}

const ANSWERS = '<h2>回复</h2><ol id="answers"></ol>';

const MAX_ROWS = 50;
const MAX_VALUE_CHARS = 500;
const SECRET_KEYS = new Set(['sid', 'token', 'pwd', 'password']);

function queryTable(query: URLSearchParams): string {
  const rows: string[] = [];
  for (const [key, value] of query) {
    if (rows.length >= MAX_ROWS) break;
    const shown = SECRET_KEYS.has(key) ? '***' : value.slice(0, MAX_VALUE_CHARS);
    rows.push(`<tr><td>${escapeHtml(key)}</td><td>${escapeHtml(shown)}</td></tr>`);
  }
  return `<table><tr><th>参数</th><th>值</th></tr>${rows.join('')}</table>`;
}

const ALIPAY_ORDER = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22T20240001%22%2C%22total_amount%22%3A%2230.00%22%7D&method=alipay.trade.app.pay&sign=demo';
const WECHAT_ORDER = JSON.stringify({
  appid: 'wx-demo-app-id',
  partnerid: '1900000109',
  prepayid: 'wx20240001000000000000000000000000',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1700000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
});

function paymentButtons(): string {
  return (
    sendButton('支付宝支付', { payment: ALIPAY_ORDER }) +
    sendButton('微信支付', { wxnativePay: '1', wxpayment: WECHAT_ORDER }) +
    sendButton('小程序支付', { miniPayment: 'pages/pay/index?order=T20240001', miniId: 'gh_0123456789ab' })
  );
}

/** The test page: one control per message key and per navigation rule. */
function bridgeTestPage(world: World, title: string, query: URLSearchParams): string {
  const familyId = query.get('sfamilyid') || 'a1f0c3d2e5b40001';
  const body =
    `<h1>${escapeHtml(title)}</h1>${sessionLine(world, query.get('sid'))}` +
    '<h2>录音</h2>' +
    sendButton('开始录音', { action: 'startRecord', callbackId: 'rec-1' }) +
    sendButton('结束录音', { action: 'stopRecord', callbackId: 'rec-1' }) +
    sendButton('无编号录音', { action: 'startRecord' }) +
    '<h2>支付</h2>' +
    paymentButtons() +
    '<h2>账号</h2>' +
    sendButton('切换家庭', { familyId, familyName: '演示家庭' }) +
    sendButton('返回首页', { first_page: 1 }) +
    sendButton('微信授权', { getWxCode: true }) +
    '<h2>其他</h2>' +
    `<button type="button" data-image="/h5/icon/qrcode.png">保存二维码</button>` +
    sendButton('禁止截屏', { secureScreen: true }) +
    sendButton('允许截屏', { secureScreen: false }) +
    sendButton('坏消息', 'not json') +
    '<h2>跳转</h2>' +
    navButton('电子围栏', '/back/fence') +
    '<a class="nav" href="/h5/back/fence?from=link">电子围栏（链接）</a>' +
    navButton('支付成功', '/mobile/sim/pay/success') +
    navButton('返回', '/mobile/back/index') +
    navButton('支付宝App', 'alipays://platformapi/startapp?appId=20000067') +
    navButton('下一页', '/h5/home?ver=1') +
    ANSWERS;
  return document_(world, title, body);
}

/** The platform recharge page: its query, the payment buttons and its return addresses. */
function rechargePage(world: World, page: string, title: string, query: URLSearchParams): string {
  const body =
    `<h1>${escapeHtml(title)}</h1><p>页面: ${escapeHtml(page)}</p>${sessionLine(world, query.get('sid'))}` +
    queryTable(query) +
    '<h2>支付</h2>' +
    paymentButtons() +
    navButton('支付成功', '/mobile/sim/pay/success') +
    navButton('返回', '/mobile/back/index') +
    ANSWERS;
  return document_(world, title, body);
}

const MAX_DEVICES = 20;

/** A JSON list of texts from the query, or [] when it is not one. */
function textList(value: string | null): string[] {
  if (value === null) return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.slice(0, MAX_DEVICES).map((v) => (typeof v === 'string' ? v : '')) : [];
  } catch {
    return [];
  }
}

/** The service-expiry hint: a card over a dim background, one recharge button per device. */
function expiryHintPage(world: World, title: string, query: URLSearchParams): string {
  const imeis = textList(query.get('imei'));
  const names = textList(query.get('name'));
  const simeis = textList(query.get('simei'));
  const service = query.get('serviceName') ?? '平台服务';
  const rows = imeis.map((imei, i) => {
    const name = names[i] ?? '';
    const label = name === '' ? `(${imei})` : `${name}(${imei})`;
    return (
      `<div class="device"><span>${escapeHtml(label)}</span>` +
      sendButton('去续费', { url: 'tplatform_url', imei, simei: simeis[i] ?? '' }) +
      '</div>'
    );
  });
  const body =
    '<div class="mask"><div class="card">' +
    `<h1>${escapeHtml(title)}</h1><p>以下设备的${escapeHtml(service)}已到期或即将到期：</p>${rows.join('')}` +
    '<div class="actions">' +
    navButton('关闭', '/mobile/back/index') +
    sendButton('禁止截屏', { secureScreen: true }) +
    sendButton('允许截屏', { secureScreen: false }) +
    '</div></div></div>';
  return document_(world, title, body, true);
}

/** The pages of this module by path below `/h5/`: bridgeTest, newRecharge and vuePopup. */
export function renderChannelPage(world: World, page: string, title: string, query: URLSearchParams): { html: string; csp: string } | undefined {
  let html: string;
  if (page === 'bridgeTest') html = bridgeTestPage(world, title, query);
  else if (page === 'newRecharge') html = rechargePage(world, page, title, query);
  else if (page === 'vuePopup') html = expiryHintPage(world, title, query);
  else return undefined;
  return { html, csp: policy(world) };
}
