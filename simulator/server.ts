/**
 * The platform simulator: one HTTP(S) server carrying the `/mapi` JSON API, the
 * `/websocket` position link, `/title/` map tiles, function icons, the built app (optional)
 * and, in test mode, the `/__test/` control; and a second one, on another port, carrying the
 * web pages (`/h5/`, the agreement pages `/privacy/`), so that the app frames them as pages
 * of another origin, as it does the platform's.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ApiRegistry, handleMapi } from './api.ts';
import { isLoopback, sendText } from './http.ts';
import { createLogger } from './log.ts';
import { handleDownload } from './downloads.ts';
import { handleH5, handleReturnPage, RETURN_PATHS } from './modules/cmd.ts';
import { MAKER_WEB_HOST_META } from '../src/util/config.ts';
import { handleOutsideService, isOutsideServicePath } from './oauth.ts';
import { handlePrivacyPage } from './privacy_pages.ts';
import { apiModules } from './modules/index.ts';
import { serveStatic, type HtmlPageOptions } from './static.ts';
import { handleTestControl, TestControl } from './test_control.ts';
import { handleTile, TileCache } from './tiles.ts';
import { loadOrCreateCertificate } from './tls.ts';
import { WsHub } from './websocket.ts';
import { World } from './world.ts';

export interface SimulatorOptions {
  host?: string;
  port?: number;
  /** Enables `/__test/`. */
  test?: boolean;
  https?: boolean;
  /** Serve the built app from this folder. */
  staticDir?: string;
  /** Where the self-signed certificate lives (default `.certs/` at the repository root). */
  certDir?: string;
  quiet?: boolean;
  /**
   * Port of the web-page origin: by default the next port after `port`, or one the system
   * picks when `port` is 0 (or absent).
   */
  webPort?: number;
  /** Lets `test` run on a host that is not loopback (the test control still answers loopback clients only). */
  allowRemoteTest?: boolean;
}

export interface RunningSimulator {
  url: string;
  port: number;
  /** Origin of the web pages. */
  webUrl: string;
  webPort: number;
  close(): Promise<void>;
}

/** Why these options must not start, or undefined: the test control belongs on loopback. */
export function unsafeTestHost(opts: SimulatorOptions): string | undefined {
  if (opts.test !== true || opts.allowRemoteTest === true || isLoopback(opts.host ?? '127.0.0.1')) return undefined;
  return `--test on ${opts.host ?? ''} would open the test control to the network; use a loopback host, or add --allow-remote-test`;
}

/** The other loopback name of the same origin: a foreign origin for the tests. */
function otherLoopbackName(origin: string): string | undefined {
  const url = new URL(origin);
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else return undefined;
  return url.origin;
}

/**
 * The content security policy of the app's pages: scripts and styles only from the app's own
 * origin (the controls set their styles through the DOM, which needs no inline styles), the
 * compiling of WebAssembly (the device-search database's engine, a file of the app), frames
 * only from the web-page origins (which the app may also fetch pictures from), the socket,
 * pictures and map tiles of its own origin, `data:` and `blob:` (pictures the app makes), no
 * plug-ins, no `<base>`, and no framing by other sites.
 */
export function appPagePolicy(webOrigins: readonly string[]): string {
  const web = webOrigins.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src 'self' wss: ${web}`,
    `frame-src ${web}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The app's page names the web-page origin, which the app then takes as the maker's web host. */
function withMakerWebHost(html: string, webUrl: string): string {
  const meta = `<meta name="${MAKER_WEB_HOST_META}" content="${webUrl}">`;
  const at = /<head[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  if (!at) return `${meta}${html}`;
  const end = at.index + at[0].length;
  return `${html.slice(0, end)}${meta}${html.slice(end)}`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startSimulator(opts: SimulatorOptions): Promise<RunningSimulator> {
  const refused = unsafeTestHost(opts);
  if (refused !== undefined) throw new Error(refused);
  const host = opts.host ?? '127.0.0.1';
  const log = createLogger(opts.quiet ?? false);
  const world = new World();
  const control = new TestControl(opts.test ?? false);
  const registry = new ApiRegistry(apiModules);
  const hub = new WsHub(world, control, log);
  const tiles = new TileCache();
  let staticHtml: HtmlPageOptions = {};

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://simulator.invalid');
    const path = url.pathname;
    if (path === '/__health') return sendText(res, 200, 'ok');
    if (path === '/mapi' || path === '/mapi/') return handleMapi(req, res, url, { registry, world, control, log });
    if (path.startsWith('/__test/') && control.enabled) {
      return handleTestControl(req, res, url, { world, control, sockets: hub });
    }
    if (path === '/title' || path === '/title/') return handleTile(req, res, url, tiles);
    // Function icons are pictures of the app's screens; the pages live on the web-page origin.
    if (path.startsWith('/h5/icon/')) return handleH5(req, res, url, world);
    if (path.startsWith('/download/')) return handleDownload(req, res, path);
    if (isOutsideServicePath(path)) return handleOutsideService(req, res, url, world);
    if (path === '/websocket') return sendText(res, 426, 'WebSocket upgrade required', 'text/plain; charset=utf-8', { Upgrade: 'websocket' });
    if (path.startsWith('/h5/') || path.startsWith('/privacy/')) return sendText(res, 404, 'not found');
    if (opts.staticDir && !path.startsWith('/__test/')) return serveStatic(req, res, opts.staticDir, staticHtml);
    if (path === '/' && !opts.staticDir) return sendText(res, 200, 'Lumavo platform simulator');
    sendText(res, 404, 'not found');
  };

  const handleWeb = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://simulator.invalid');
    const path = url.pathname;
    if (path === '/__health') return sendText(res, 200, 'ok');
    if (path.startsWith('/h5/')) return handleH5(req, res, url, world);
    if (RETURN_PATHS.has(path)) return handleReturnPage(req, res, world);
    if (path.startsWith('/privacy/') && handlePrivacyPage(res, path)) return;
    sendText(res, 404, 'not found');
  };

  const serving =
    (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) =>
    (req: IncomingMessage, res: ServerResponse): void => {
      handler(req, res).catch((e: unknown) => {
        log.error(`request ${req.method ?? ''} ${new URL(req.url ?? '/', 'http://x').pathname} failed`, e);
        if (!res.headersSent) sendText(res, 500, 'internal error');
        else res.destroy();
      });
    };

  const cert = opts.https ? await loadOrCreateCertificate(opts.certDir, log) : undefined;
  const makeServer = (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>): Server => {
    const server = cert ? createHttpsServer({ key: cert.key, cert: cert.cert }, serving(handler)) : createServer(serving(handler));
    server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    return server;
  };
  const server = makeServer(handle);
  server.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));
  const webServer = makeServer(handleWeb);

  const port = await listen(server, opts.port ?? 0, host);
  let webPort: number;
  try {
    webPort = await listen(webServer, opts.webPort ?? (opts.port ? port + 1 : 0), host);
  } catch (e) {
    server.close();
    throw e;
  }
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const scheme = opts.https ? 'https' : 'http';
  const url = `${scheme}://${urlHost}:${port}`;
  const webUrl = `${scheme}://${urlHost}:${webPort}`;
  world.publicOrigin = url;
  world.webOrigin = webUrl;
  // In test mode the web pages may also be framed under their other loopback name: the
  // foreign origin whose messages the app must refuse.
  const foreign = opts.test ? otherLoopbackName(webUrl) : undefined;
  staticHtml = {
    headers: { 'Content-Security-Policy': appPagePolicy(foreign ? [webUrl, foreign] : [webUrl]) },
    transform: (html: string) => withMakerWebHost(html, webUrl),
  };

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    webUrl,
    webPort,
    close(): Promise<void> {
      closing ??= (async () => {
        hub.close();
        await Promise.all(
          [server, webServer].map(
            (s) =>
              new Promise<void>((resolve) => {
                s.close(() => resolve());
                s.closeAllConnections();
              }),
          ),
        );
      })();
      return closing;
    },
  };
}
