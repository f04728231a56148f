import { definePort } from '../port.ts';
import { BrowserHttpTransport } from './browser.ts';

/** One HTTP POST as the request client hands it to the transport. */
export interface HttpRequest {
  url: string;
  /** Request body text; undefined sends no body. */
  body: string | undefined;
  headers: Record<string, string>;
  /** Time allowed for the whole exchange (connect, send, receive); 0 or less waits for ever. */
  timeoutMs: number;
  /** Aborting it cancels the request (a `cancel` transport error). */
  signal?: AbortSignal;
}

/** The answer: every HTTP status is handed back, the body as text ("" when there is none). */
export interface HttpResponse {
  status: number;
  bodyText: string;
}

export interface HttpTransport {
  post(req: HttpRequest): Promise<HttpResponse>;
}

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the transport itself: no HTTP answer was received. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** For `connectionError`: the connection failed on a socket error (refused, unreachable, reset, no network). */
  readonly socketError: boolean;
  /** Text of the underlying error, when there was one. */
  readonly errorText: string | undefined;

  constructor(kind: TransportErrorKind, opts: { socketError?: boolean; errorText?: string } = {}) {
    super(opts.errorText ?? kind);
    this.name = 'TransportError';
    this.kind = kind;
    this.socketError = opts.socketError ?? false;
    this.errorText = opts.errorText;
  }
}

/** The transport in use; the fetch-based one unless another was set. */
export const httpTransport = definePort<HttpTransport>(() => new BrowserHttpTransport());
