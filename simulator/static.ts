/**
 * The built app served from a folder: content types, `index.html` for `/` and for unknown
 * paths outside `/assets/` (the app routes itself), no directory listing, and no path that
 * leaves the folder (`..`, encoded forms and symbolic links pointing out are refused). Its
 * HTML pages may get headers of their own (the content security policy) and a change of
 * their text.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { sendText } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root + sep);
}

async function fileAt(p: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const st = await stat(p);
    return st.isFile() ? { path: p, size: st.size } : undefined;
  } catch {
    return undefined;
  }
}

/** What the app's HTML pages get besides their file: headers, and a change of their text. */
export interface HtmlPageOptions {
  headers?: Record<string, string>;
  transform?: (html: string) => string;
}

async function sendHtml(req: IncomingMessage, res: ServerResponse, path: string, cacheControl: string, opts: HtmlPageOptions): Promise<void> {
  let html: string;
  try {
    html = await readFile(path, 'utf8');
  } catch {
    return sendText(res, 404, 'not found');
  }
  const body = Buffer.from(opts.transform ? opts.transform(html) : html, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
    ...opts.headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: { path: string; size: number }, cacheControl: string): void {
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file.path),
    'Content-Length': file.size,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Resolves a request path inside `root` (already a real path). Gives undefined for a path
 * that would leave it, or that cannot be decoded.
 */
export function resolveInside(root: string, rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return inside(root, target) ? target : undefined;
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, dir: string, html: HtmlPageOptions = {}): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume();
    return sendText(res, 405, 'method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
  }
  let root: string;
  try {
    root = await realpath(resolve(dir));
  } catch {
    return sendText(res, 404, 'not found');
  }
  const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  const target = resolveInside(root, rawPath);
  if (target === undefined) return sendText(res, 403, 'forbidden');
  const rel = target.slice(root.length);
  if (rel.split(sep).some((seg) => seg.startsWith('.'))) return sendText(res, 404, 'not found');

  const found = await fileAt(target);
  if (found) {
    const real = await realpath(found.path).catch(() => '');
    if (!inside(root, real)) return sendText(res, 403, 'forbidden');
    const isAsset = rel.startsWith(`${sep}assets${sep}`);
    if (!isAsset && extname(real).toLowerCase() === '.html') return sendHtml(req, res, real, 'no-cache', html);
    return sendFile(req, res, found, isAsset ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
  }
  if (rel.startsWith(`${sep}assets${sep}`) || rel === `${sep}assets`) return sendText(res, 404, 'not found');
  const index = await fileAt(resolve(root, 'index.html'));
  if (!index) return sendText(res, 404, 'not found');
  return sendHtml(req, res, index.path, 'no-cache', html);
}
