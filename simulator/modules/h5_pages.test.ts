/*
 * Serves `handleH5` from a real HTTP server on a loopback port and checks the HTML and the content
 * security policy that come back. One server and one `World` are shared by all tests, started
 * before the first and closed after the last. `page` fetches a path and insists on status 200, and
 * `sentMessages` turns the send buttons back into the messages they would post. No page script is
 * run here; the tests read the markup only.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from '../world.ts';
import { handleH5 } from './cmd.ts';

let server: Server;
let origin: string;
const world = new World();
// Differs from the loopback address the server listens on, so finding it in a page shows that it
// came from the world and not from the request.
world.publicOrigin = 'https://sim.example:8443';

beforeAll(async () => {
  server = createServer((req, res) => handleH5(req, res, new URL(req.url ?? '/', 'http://x'), world));
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function page(path: string): Promise<{ html: string; csp: string }> {
  const res = await fetch(`${origin}${path}`);
  expect(res.status).toBe(200);
  return { html: await res.text(), csp: res.headers.get('content-security-policy') ?? '' };
}

/** The message texts of the page's send buttons, decoded. */
function sentMessages(html: string): unknown[] {
  // Reverses `escapeHtml`, which writes decimal references only: `&#34;` becomes a double quote
  // again. Escaped quotes also let the pattern below stop at the first real one.
  const unescape = (t: string) => t.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));
  return [...html.matchAll(/data-send="([^"]*)"/g)].map((m) => {
    const text = unescape(m[1] ?? '');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // A button may send plain text on purpose, such as 'not json' on the test page.
      return text;
    }
  });
}

describe('pages that speak the channel', () => {
  it.each(['/h5/bridgeTest', '/h5/newRecharge?ver=1', '/h5/vuePopup?ver=1'])('%s runs only its one script, framed only by the app', async (path) => {
    const { html, csp } = await page(path);
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(scripts).toHaveLength(1);
    // The browser hashes the exact text between the tags, so a single changed character would make
    // it block the script.
    const hash = createHash('sha256')
      .update(scripts[0] ?? '')
      .digest('base64');
    expect(csp).toContain(`script-src 'sha256-${hash}'`);
    expect(csp).toMatch(/^default-src 'none';/);
    expect(csp).toContain("frame-ancestors 'self' https://sim.example:8443 ");
    expect(html).toContain('data-app-origin="https://sim.example:8443"');
  });

  it('escapes the query everywhere it appears and hides the session id', async () => {
    const evil = '"><script>alert(1)</script>';
    // `imei` and `name` are JSON lists because the expiry hint parses them; a bare text would give
    // no rows and leave their escaping untested there.
    const query = new URLSearchParams({
      sid: 'secret-sid',
      imei: JSON.stringify([evil]),
      name: JSON.stringify([evil]),
      serviceName: evil,
      sfamilyid: evil,
    });
    for (const p of ['bridgeTest', 'newRecharge', 'vuePopup']) {
      const { html } = await page(`/h5/${p}?${query.toString()}`);
      // The one match is the page's own script; a second would mean that the query had opened a
      // tag.
      expect(html.match(/<script/g)).toHaveLength(1);
      expect(html).not.toContain('secret-sid');
      expect(html).not.toContain('<script>alert');
      expect(html).toContain('&#34;&#62;&#60;script&#62;');
    }
  });

  it('the expiry hint offers one recharge message per device, with its device key', async () => {
    // The three lists are matched by index. The empty second name must leave just the number in
    // brackets.
    const query = new URLSearchParams({
      imei: JSON.stringify(['868120301000001', '868120301000002']),
      name: JSON.stringify(['粤B12345', '']),
      simei: JSON.stringify(['s-1', 's-2']),
      serviceName: 'VIP服务',
    });
    const { html } = await page(`/h5/vuePopup?${query.toString()}`);
    expect(html).toContain('粤B12345(868120301000001)');
    expect(html).toContain('>(868120301000002)<');
    // The card's screenshot buttons send messages too, so only those with a `url` are compared.
    expect(sentMessages(html).filter((m) => typeof m === 'object' && m !== null && 'url' in m)).toEqual([
      { url: 'tplatform_url', imei: '868120301000001', simei: 's-1' },
      { url: 'tplatform_url', imei: '868120301000002', simei: 's-2' },
    ]);
    expect(html).toContain('data-navigate="/mobile/back/index"');
  });

  // 'nope' fails to parse, while the object parses but is no array; both must end as an empty
  // device list.
  it.each([
    ['a list that is not JSON', 'nope'],
    ['an object', '{"a":1}'],
  ])('the expiry hint lists no device for %s', async (_name, imei) => {
    const { html } = await page(`/h5/vuePopup?imei=${encodeURIComponent(imei)}`);
    expect(html).not.toContain('tplatform_url');
  });

  it('the test page sends every message key', async () => {
    const { html } = await page('/h5/bridgeTest?sfamilyid=f-1');
    // Plain-text messages have no keys and are skipped.
    const keys = new Set(sentMessages(html).flatMap((m) => (typeof m === 'object' && m !== null ? Object.keys(m) : [])));
    for (const key of ['action', 'payment', 'wxnativePay', 'miniPayment', 'familyId', 'first_page', 'getWxCode', 'secureScreen']) expect(keys).toContain(key);
    expect(html).toContain('data-image="/h5/icon/qrcode.png"');
    expect(sentMessages(html)).toContainEqual({ familyId: 'f-1', familyName: '演示家庭' });
  });
});

describe('the other pages', () => {
  it('run no script and may be framed by the app', async () => {
    const { html, csp } = await page('/h5/simRecharge?ver=1');
    expect(html).not.toContain('<script');
    expect(csp).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+';/);
    expect(csp).toContain("frame-ancestors 'self' https://sim.example:8443");
  });
});

describe('the help centre, which moves by itself', () => {
  it('lists its questions as forms to its own answers; an answer leads to the next one and back to the app through a redirect', async () => {
    const list = await page('/h5/helpCenter?ver=1&sid=x');
    expect([...list.html.matchAll(/name="q" value="(\d)"/g)].map((m) => m[1])).toEqual(['1', '2', '3']);
    // The questions are forms, so this page must allow submitting to its own origin, which the
    // channel pages forbid with 'none'.
    expect(list.csp).toContain("form-action 'self'");
    expect(list.csp).not.toContain('script-src');

    const second = await page('/h5/helpCenter?q=2');
    expect(second.html).toContain('设备为什么离线？');
    expect(second.html).toContain('name="q" value="3"');
    expect((await page('/h5/helpCenter?q=3')).html).not.toContain('下一个问题');

    // `fetch` follows redirects by default; 'manual' keeps the 302 and its `location` visible.
    const done = await fetch(`${origin}/h5/helpCenter?done=1`, { redirect: 'manual' });
    expect([done.status, done.headers.get('location')]).toEqual([302, '/mobile/back/index?from=help']);
  });
});
