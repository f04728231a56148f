import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './http.ts';

/** Size of the stand-in installation package. */
const PACKAGE_BYTES = 1_200_000;
const CHUNK_BYTES = 60_000;
const CHUNK_PAUSE_MS = 40;

/**
 * `GET /download/<name>.apk`: a stand-in installation package (deterministic bytes), sent in
 * chunks with short pauses so a client sees the download's progress.
 */
export function handleDownload(req: IncomingMessage, res: ServerResponse, path: string): void {
  if (req.method !== 'GET') return sendText(res, 405, 'method not allowed');
  if (!/^\/download\/[a-z]+\.apk$/.test(path)) return sendText(res, 404, 'not found');
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(PACKAGE_BYTES),
    'Cache-Control': 'no-store',
  });
  let sent = 0;
  const next = (): void => {
    if (res.destroyed) return;
    const n = Math.min(CHUNK_BYTES, PACKAGE_BYTES - sent);
    const chunk = Buffer.alloc(n, sent % 251);
    sent += n;
    if (sent >= PACKAGE_BYTES) {
      res.end(chunk);
      return;
    }
    res.write(chunk);
    setTimeout(next, CHUNK_PAUSE_MS);
  };
  next();
}
