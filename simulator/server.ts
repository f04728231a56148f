/**
 * The platform simulator: one HTTP(S) server carrying the `/mapi` JSON API, the
 * `/websocket` position link, `/title/` map tiles, the built app (optional) and, in test
 * mode, the `/__test/` control.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ApiRegistry, handleMapi } from './api.ts';
import { sendText } from './http.ts';
import { createLogger } from './log.ts';
import { handleDownload } from './downloads.ts';
import { handleH5, handleReturnPage, RETURN_PATHS } from './modules/cmd.ts';
import { handleOutsideService, isOutsideServicePath } from './oauth.ts';
import { handlePrivacyPage } from './privacy_pages.ts';
import { apiModules } from './modules/index.ts';
import { serveStatic } from './static.ts';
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
}

export interface RunningSimulator {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startSimulator(opts: SimulatorOptions): Promise<RunningSimulator> {
  const host = opts.host ?? '127.0.0.1';
  const log = createLogger(opts.quiet ?? false);
  const world = new World();
  const control = new TestControl(opts.test ?? false);
  const registry = new ApiRegistry(apiModules);
  const hub = new WsHub(world, control, log);
  const tiles = new TileCache();

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://simulator.invalid');
    const path = url.pathname;
    if (path === '/__health') return sendText(res, 200, 'ok');
    if (path === '/mapi' || path === '/mapi/') return handleMapi(req, res, url, { registry, world, control, log });
    if (path.startsWith('/__test/') && control.enabled) return handleTestControl(req, res, url, { world, control, sockets: hub });
    if (path === '/title' || path === '/title/') return handleTile(req, res, url, tiles);
    if (path.startsWith('/h5/')) return handleH5(req, res, url, world);
    if (RETURN_PATHS.has(path)) return handleReturnPage(req, res, world);
    if (path.startsWith('/download/')) return handleDownload(req, res, path);
    if (path.startsWith('/privacy/') && handlePrivacyPage(res, path)) return;
    if (isOutsideServicePath(path)) return handleOutsideService(req, res, url, world);
    if (path === '/websocket') return sendText(res, 426, 'WebSocket upgrade required', 'text/plain; charset=utf-8', { Upgrade: 'websocket' });
    if (opts.staticDir && !path.startsWith('/__test/')) return serveStatic(req, res, opts.staticDir);
    if (path === '/' && !opts.staticDir) return sendText(res, 200, 'Lumavo platform simulator');
    sendText(res, 404, 'not found');
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((e: unknown) => {
      log.error(`request ${req.method ?? ''} ${new URL(req.url ?? '/', 'http://x').pathname} failed`, e);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    });
  };

  let server: Server;
  if (opts.https) {
    const cert = await loadOrCreateCertificate(opts.certDir, log);
    server = createHttpsServer({ key: cert.key, cert: cert.cert }, onRequest);
  } else {
    server = createServer(onRequest);
  }
  server.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `${opts.https ? 'https' : 'http'}://${urlHost}:${port}`;
  world.publicOrigin = url;

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    close(): Promise<void> {
      closing ??= new Promise<void>((resolve) => {
        hub.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
