import { maskSecrets } from '../../util/log_util.ts';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './http.ts';

/**
 * HTTP over `fetch` (browsers and Node 20). Every status is handed back with the body as
 * text. The client's own time-out covers the whole exchange and is reported as a receive
 * time-out: a browser cannot tell connect, send and receive time-outs apart.
 */
export class BrowserHttpTransport implements HttpTransport {
  async post(req: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      // The address itself is never put into the error: its query carries the session id.
      throw new TransportError('unknown', { errorText: 'invalid request address' });
    }
    if (req.signal?.aborted) throw new TransportError('cancel', { errorText: 'request cancelled' });

    const controller = new AbortController();
    let timedOut = false;
    let cancelled = false;
    const onCallerAbort = (): void => {
      if (controller.signal.aborted) return;
      cancelled = true;
      controller.abort();
    };
    req.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const timer =
      req.timeoutMs > 0
        ? setTimeout(() => {
            if (controller.signal.aborted) return;
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : undefined;

    try {
      const res = await fetch(url, {
        method: 'POST',
        body: req.body,
        headers: req.headers,
        signal: controller.signal,
        cache: 'no-store',
      });
      // The time-out also covers reading the body.
      const bodyText = await res.text();
      return { status: res.status, bodyText };
    } catch (e) {
      if (cancelled) throw new TransportError('cancel', { errorText: 'request cancelled' });
      if (timedOut) throw new TransportError('receiveTimeout', { errorText: `no answer within ${req.timeoutMs} ms` });
      throw classifyFetchError(e);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

const CERT_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function codeOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

function textOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return maskSecrets(`${error.message}${cause}`);
  }
  try {
    return maskSecrets(String(error));
  } catch {
    return '';
  }
}

/**
 * Maps an error thrown by `fetch` (not caused by our own abort) to a transport error.
 * Browsers report every network failure as a bare TypeError; Node adds a cause with a code,
 * which tells certificate failures and its own connect and read time-outs apart.
 */
export function classifyFetchError(error: unknown): TransportError {
  const errorText = textOf(error) || undefined;
  const cause = error instanceof Error ? error.cause : undefined;
  const code = codeOf(cause) || codeOf(error);
  if (CERT_CODE.test(code)) return new TransportError('badCertificate', { errorText });
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return new TransportError('connectionTimeout', { errorText });
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
    return new TransportError('receiveTimeout', { errorText });
  }
  if (error instanceof Error && error.name === 'AbortError') return new TransportError('cancel', { errorText });
  if (error instanceof TypeError) return new TransportError('connectionError', { socketError: true, errorText });
  return new TransportError('unknown', { errorText });
}
