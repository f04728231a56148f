/*
 * Drives the browser transport over real connections, first against the shared simulator and then
 * against short-lived local servers, and finally feeds hand-made errors straight to the
 * classifier. `scripted` registers a fault and returns the one request that matches it, so it has
 * to be awaited before the post. `failure` turns an expected rejection into a `TransportError`
 * whose kind can be checked.
 */
import { createServer as createHttpsServer } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { describe, expect, inject, it } from 'vitest';
import { BrowserHttpTransport, classifyFetchError } from '../platform/http/browser.ts';
import { TransportError, type HttpRequest } from '../platform/http/http.ts';

const sim = inject('simulatorUrl');
// The simulator is shared with other test files: faults go on a module of this file only.
const MODULE = 'net_http_transport';
/**
 * Gives each scripted fault its own `func` (Call1, Call2, ...), so a fault left over from one test
 * cannot match the request of the next.
 */
let funcSeq = 0;

function request(url: string, extra: Partial<HttpRequest> = {}, func = 'Call'): HttpRequest {
  const body = JSON.stringify({ module: MODULE, func, params: {} });
  // `extra` is spread last so that it overrides the defaults: `{ timeoutMs: 200 }` replaces the
  // 5000.
  return { url, body, headers: { 'content-type': 'application/json; charset=utf-8' }, timeoutMs: 5000, ...extra };
}

/** Scripts a fault for the next `times` requests and gives a request that meets it. */
async function scripted(fault: Record<string, unknown>, extra: Partial<HttpRequest> = {}): Promise<HttpRequest> {
  const func = `Call${++funcSeq}`;
  const res = await fetch(`${sim}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ module: MODULE, func, times: 1, ...fault }),
  });
  // Stops here when the fault was not accepted; otherwise the request would get an ordinary answer
  // and the test would fail for a misleading reason.
  if (!res.ok) throw new Error(`simulator fault: ${res.status}`);
  return request(`${sim}/mapi`, extra, func);
}

async function failure(promise: Promise<unknown>): Promise<TransportError> {
  // Success is mapped to undefined, so a request that unexpectedly completes fails the instance
  // check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

const transport = new BrowserHttpTransport();

describe('BrowserHttpTransport against the simulator', () => {
  it('hands back every status with the body as text', async () => {
    const html = '<html><body>维护中</body></html>';
    const req = await scripted({ status: 503, rawBody: html, contentType: 'text/html; charset=utf-8' });
    // A 503 resolves rather than rejects: judging the status and decoding the body is left to
    // `ApiClient.post`, so the transport must not parse the HTML.
    expect(await transport.post(req)).toEqual({ status: 503, bodyText: html });
  });

  it('reports its own time-out as a receive time-out and a caller abort as a cancel', async () => {
    const started = Date.now();
    // The answer is due after 1500 ms and the limit is 200 ms. The bound of 1200 ms below, which
    // also covers scripting the fault, shows that the limit ended the wait and not the late
    // answer.
    const timedOut = await failure(transport.post(await scripted({ delayMs: 1500, answer: { errcode: 0 } }, { timeoutMs: 200 })));
    expect(timedOut.kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeLessThan(1200);

    const controller = new AbortController();
    const req = await scripted({ delayMs: 1500, answer: { errcode: 0 } }, { signal: controller.signal });
    // Aborts while the request is under way: 100 ms is well before the answer at 1500 ms and the
    // default limit of 5000 ms, so neither of those can be what ends it.
    setTimeout(() => controller.abort(), 100);
    const cancelled = await failure(transport.post(req));
    expect(cancelled.kind).toBe('cancel');
  });

  it('reports a dropped connection as a socket error', async () => {
    const error = await failure(transport.post(await scripted({ drop: true })));
    expect([error.kind, error.socketError]).toEqual(['connectionError', true]);
  });
});

describe('BrowserHttpTransport without a server', () => {
  it('reports a refused connection as a socket error', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing is listening, so the connection is refused.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const error = await failure(transport.post(request(`http://127.0.0.1:${port}/mapi`)));
    expect([error.kind, error.socketError]).toEqual(['connectionError', true]);
  });

  it('reports a certificate it cannot trust as a bad certificate', async () => {
    // The certificate is self-signed, so the TLS handshake fails before the handler could answer.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }]);
    const server = createHttpsServer({ key: pems.private, cert: pems.cert }, (_req, res) => res.end('{"errcode":0}'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const error = await failure(transport.post(request(`https://127.0.0.1:${port}/mapi`)));
      expect(error.kind).toBe('badCertificate');
    } finally {
      // Runs even when an assertion fails, so the listening server does not outlive the test.
      server.close();
    }
  });

  it('fails at once for an aborted signal or a malformed address, never echoing the address', async () => {
    const aborted = await failure(transport.post(request(`${sim}/mapi`, { signal: AbortSignal.abort() })));
    expect(aborted.kind).toBe('cancel');
    // The unclosed bracket makes the address unparsable. Its query stands for the session id that
    // `ApiClient` puts into the address, and for kind 'unknown' the `errorText` becomes the
    // message of the `ApiException`, which gets logged.
    const malformed = await failure(transport.post(request('http://[bad/mapi?sid=secret-sid')));
    expect(malformed.kind).toBe('unknown');
    expect(`${malformed.message} ${malformed.errorText}`).not.toContain('secret-sid');
  });

  // Node wraps the real reason of a failed fetch in the `cause` of a TypeError, so its `code`
  // decides the kind. A TypeError without a cause, as browsers throw it, counts as a socket error,
  // which later selects the "not connected" message.
  it.each<[string, unknown, string, boolean]>([
    ['a bare TypeError (browser network failure)', new TypeError('Failed to fetch'), 'connectionError', true],
    ['a connect time-out of Node', new TypeError('fetch failed', { cause: Object.assign(new Error('Connect Timeout Error'), { code: 'UND_ERR_CONNECT_TIMEOUT' }) }), 'connectionTimeout', false],
    ['a headers time-out of Node', new TypeError('fetch failed', { cause: Object.assign(new Error('Headers Timeout Error'), { code: 'UND_ERR_HEADERS_TIMEOUT' }) }), 'receiveTimeout', false],
    ['an expired certificate', new TypeError('fetch failed', { cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }) }), 'badCertificate', false],
    ['an error that is no network failure', new RangeError('bad value'), 'unknown', false],
  ])('classifies %s', (_name, thrown, kind, socketError) => {
    const error = classifyFetchError(thrown);
    expect([error.kind, error.socketError]).toEqual([kind, socketError]);
    expect(error.errorText).toBeTruthy();
  });
});
