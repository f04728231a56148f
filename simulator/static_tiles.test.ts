/*
 * Starts one simulator on a throwaway app folder and checks, mostly over real HTTP, how it serves
 * the built app, splits paths between the app origin and the web-page origin, and draws map tiles.
 * The folder and the server are made once and shared through `base` and `t`, so a test that
 * changed either would affect the ones after it. The tile drawing and cache tests call
 * `renderTile` and `TileCache` directly and need no server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderTile, TileCache } from './tiles.ts';
import { startTestServer, type TestServer } from './test_helpers.ts';

let t: TestServer;
let base: string;
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'lumavo-static-'));
  const dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Lies beside `dist`, not in it, so a path that climbs just one level out of the served folder
  // would reach it.
  writeFileSync(join(base, 'secret.txt'), 'TOP SECRET');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dist, '.env'), 'KEY=1');
  // The link's own path is inside `dist` and passes `resolveInside`; only the later `realpath`
  // check in `serveStatic` sees that it leads out.
  symlinkSync(join(base, 'secret.txt'), join(dist, 'leak.txt'));
  t = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  // The server stops before its folder is deleted, so no request can meet a half-removed folder.
  await t.sim.close();
  rmSync(base, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(path: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(t.sim.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined before decoding, so a multi-byte character split between two chunks
      // survives.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app', () => {
  // `/login/page` matches no file and falls back to `index.html`. Under `/assets/` there is no
  // fallback: `/assets/` resolves to the folder itself, which is not a file, and gives 404 like a
  // missing script. An undefined cache value means the header must be absent.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/login/page', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console'],
    ['/assets/sql-wasm.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable', '\0asm'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', undefined, 'not found'],
    ['/assets/', 404, 'text/plain; charset=utf-8', undefined, 'not found'],
  ])('serves %s', async (path, status, type, cache, start) => {
    const r = await rawGet(path);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.body.startsWith(start)).toBe(true);
  });

  // Each path tests a different barrier. `/%2e%2e/secret.txt` decodes to `/../secret.txt` and
  // resolves outside the root; `%252e` is decoded only once, so it stays a literal name `%2e%2e`
  // under `assets`; `%00` and the malformed `%E0%A4%A` are refused before any file lookup.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/assets/%252e%252e/secret.txt',
    '/leak.txt',
    '/.env',
    '/%00index.html',
    '/%E0%A4%A',
  ])('does not leak files for %s', async (path) => {
    const r = await rawGet(path);
    expect(r.body).not.toContain('TOP SECRET');
    expect(r.body).not.toContain('KEY=1');
    // A 200 passes only when it carries the app page, because the fallback may answer a harmless
    // path; anything else must be an error status.
    expect(r.status === 200 ? r.body.startsWith('<!doctype') : r.status >= 400).toBe(true);
  });

  it('serves the app pages under the content security policy, naming the web-page origin', async () => {
    // `/` and `/mine/page` reach the page by the two branches of the fallback or a direct route,
    // and both must get the policy.
    for (const path of ['/', '/mine/page']) {
      const r = await rawGet(path);
      const csp = String(r.headers['content-security-policy']);
      for (const part of ["default-src 'self'", `frame-src ${t.sim.webUrl}`, "connect-src 'self' wss:", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'"]) {
        expect(csp).toContain(part);
      }
      expect(r.body).toBe(`<!doctype html><meta name="lumavo-maker-web-host" content="${t.sim.webUrl}"><title>app</title>`);
    }
    // Assets go through `sendFile`, which takes no page headers.
    expect((await rawGet('/assets/app-1a2b.js')).headers['content-security-policy']).toBeUndefined();
  });

  it('keeps the API paths out of the app fallback', async () => {
    expect(await (await fetch(`${t.sim.url}/__health`)).text()).toBe('ok');
    // 405 shows that the API route itself refused the GET; the app fallback would have answered
    // 200 with the page.
    expect((await fetch(`${t.sim.url}/mapi`)).status).toBe(405);
    expect((await fetch(`${t.sim.url}/__test/nothing`)).status).toBe(404);
  });
});

describe('web-page origin', () => {
  // Columns are path, status on the web-page origin, status on the app origin. The 404 for
  // `/h5/home` on the app origin matters, since the app fallback would otherwise turn it into a
  // 200.
  it.each([
    ['/h5/home?ver=1', 200, 404],
    ['/privacy/userAgreement_velbo.html', 200, 404],
    ['/h5/icon/message_center.svg', 200, 200],
    ['/mapi', 404, 405],
    ['/title/?x=1&y=1&z=2&s=m', 404, 200],
  ])('%s: %i on the web-page origin, %i on the app origin', async (path, onWeb, onApp) => {
    expect(t.sim.webUrl).not.toBe(t.sim.url);
    expect((await fetch(`${t.sim.webUrl}${path}`)).status).toBe(onWeb);
    expect((await fetch(`${t.sim.url}${path}`)).status).toBe(onApp);
  });

  it('hands out page addresses of the web-page origin', async () => {
    const sid = await t.loginSid('demo');
    const answer = await t.call('cmd', 'GetFuncs', { func_dir: 'dir_url', func_type: 'e_profile' }, sid);
    const first = (answer.func_tree as { sub_funcs: { info: { h5_url: string; icon_url: string } }[] }).sub_funcs[0]?.info;
    expect(new URL(first?.h5_url ?? '').origin).toBe(t.sim.webUrl);
    expect(new URL(first?.icon_url ?? '').origin).toBe(t.sim.url);
  });
});

describe('tiles', () => {
  it.each(['m', 'y', 't'])('draws style %s as a cacheable 256×256 PNG', async (s) => {
    // At zoom 14 each coordinate runs from 0 to 2^14 - 1 = 16383, so this tile is in range.
    const res = await fetch(`${t.sim.url}/title/?x=13703&y=6735&z=14&s=${s}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=86400');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it('draws the same tile the same way, and styles and places differently', () => {
    const a = renderTile(5, 6, 4, 'm');
    expect(renderTile(5, 6, 4, 'm').equals(a)).toBe(true);
    expect(renderTile(5, 6, 4, 'y').equals(a)).toBe(false);
    expect(renderTile(6, 6, 4, 'm').equals(a)).toBe(false);
    // The satellite style is darker than the street style.
    const mean = (b: Buffer) => {
      const { data } = PNG.sync.read(b);
      let sum = 0;
      // Pixels are four bytes, RGBA, and alpha is left out. Dividing by the pixel count and by 3
      // gives a mean channel value: one white pixel sums to 765 and yields 255.
      for (let i = 0; i < data.length; i += 4) sum += (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
      return sum / (data.length / 4) / 3;
    };
    expect(mean(renderTile(5, 6, 4, 'y'))).toBeLessThan(mean(a) - 80);
  });

  it('draws traffic only on the roads, the rest transparent', () => {
    const street = PNG.sync.read(renderTile(5, 6, 4, 'm')).data;
    const traffic = PNG.sync.read(renderTile(5, 6, 4, 't')).data;
    let coloured = 0;
    // Both tiles have the same size, so one index `i` addresses the same pixel in each.
    for (let i = 0; i < traffic.length; i += 4) {
      if (traffic[i + 3] === 0) continue;
      coloured += 1;
      // Every coloured pixel lies on a road of the street tile (white, or the amber avenue crossing it).
      expect(['255,255,255', '252,214,140']).toContain(`${street[i]},${street[i + 1]},${street[i + 2]}`);
    }
    // Without this, a fully transparent traffic tile would pass, as the loop would check nothing.
    expect(coloured).toBeGreaterThan(0);
  });

  it('keeps at most its capacity, dropping the least recently used', () => {
    const cache = new TileCache(2);
    const first = cache.get(0, 0, 1, 'm');
    cache.get(1, 0, 1, 'm');
    // This read makes tile 0,0 the more recently used, so the third tile pushes out 1,0. `toBe`
    // compares identity: a redrawn tile would be a different buffer, so the last check fails if
    // eviction went by insertion order.
    expect(cache.get(0, 0, 1, 'm')).toBe(first);
    cache.get(1, 1, 1, 'm');
    expect(cache.size).toBe(2);
    expect(cache.get(0, 0, 1, 'm')).toBe(first);
  });

  // Zoom 2 allows x from 0 to 3, so 4 is the first value refused. The zoom 23 case uses x and y of
  // 0, leaving the zoom as the only reason for refusal.
  it.each([
    ['', 'no params'],
    ['?x=1&y=1&s=m', 'no z'],
    ['?x=1&y=1&z=2', 'no s'],
    ['?x=1&y=1&z=2&s=k', 'unknown style'],
    ['?x=-1&y=1&z=2&s=m', 'negative x'],
    ['?x=1.5&y=1&z=2&s=m', 'fractional x'],
    ['?x=4&y=1&z=2&s=m', 'x beyond the zoom level'],
    ['?x=0&y=0&z=23&s=m', 'zoom too deep'],
    ['?x=a&y=1&z=2&s=m', 'text x'],
  ])('answers %s (%s) with 400 and a short text', async (query) => {
    const res = await fetch(`${t.sim.url}/title/${query}`);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect((await res.text()).length).toBeLessThan(80);
  });
});
