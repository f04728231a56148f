/*
 * Starts the simulator over HTTPS with a temporary certificate directory and connects to it with
 * clients that trust just the certificate read back from there, so a successful request also shows
 * that the stored certificate is the one being served. The single test makes three starts on the
 * same directory, and their order matters: the first fills it, the second must leave the
 * certificate as it is, and the third has to replace a spoiled file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { get, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSimulator } from './server.ts';

const dir = mkdtempSync(join(tmpdir(), 'lumavo-certs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves with the body whatever the HTTP status is, so callers have to compare the text.
 */
function httpsText(url: string, ca: string, body?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const onResponse = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    };
    // `get` ends its request by itself, while `request` sends nothing complete until `end` is
    // called with the body.
    if (body === undefined) get(url, { ca }, onResponse).on('error', reject);
    else request(url, { method: 'POST', ca, headers: { 'content-type': 'application/json' } }, onResponse).on('error', reject).end(body);
  });
}

describe('https', () => {
  it('makes a certificate for 127.0.0.1 and localhost, serves API and socket on one origin, and reuses it', async () => {
    const sim = await startSimulator({ port: 0, https: true, test: true, certDir: dir, quiet: true });
    const certPath = join(dir, 'simulator-cert.pem');
    const cert = readFileSync(certPath, 'utf8');
    try {
      expect(sim.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect(await httpsText(`${sim.url}/__health`, cert)).toBe('ok');
      expect(await httpsText(`https://localhost:${sim.port}/__health`, cert)).toBe('ok');
      // The web pages' origin shares the certificate.
      expect(sim.webUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect(await httpsText(`https://localhost:${sim.webPort}/__health`, cert)).toBe('ok');
      const { sid } = JSON.parse(await httpsText(`${sim.url}/__test/login`, cert, '{"account":"demo"}')) as { sid: string };
      const ws = new WebSocket(`wss://127.0.0.1:${sim.port}/websocket?sid=${sid}&plat=android`, { ca: cert });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      ws.close();
    } finally {
      await sim.close();
    }

    // Each newly made certificate differs in its text, so equality of the whole PEM shows it was
    // reused.
    const again = await startSimulator({ port: 0, https: true, certDir: dir, quiet: true });
    await again.close();
    expect(readFileSync(certPath, 'utf8')).toBe(cert);

    // Text that cannot be parsed makes `certificateUsable` answer false, which leads to a new
    // pair.
    writeFileSync(certPath, 'not a certificate');
    const renewed = await startSimulator({ port: 0, https: true, certDir: dir, quiet: true });
    await renewed.close();
    expect(readFileSync(certPath, 'utf8')).toMatch(/^-----BEGIN CERTIFICATE-----/);
  });
});
