import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport, type TransportErrorKind } from './http.ts';

/** One scripted outcome: an answer, a transport error to throw, or a function of the request. */
export type FakeHttpStep = HttpResponse | TransportError | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** A scripted transport: records every request and plays the queued steps in order. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly steps: FakeHttpStep[] = [];

  /** Queues steps to play, one per request. */
  enqueue(...steps: FakeHttpStep[]): this {
    this.steps.push(...steps);
    return this;
  }

  /** Queues a JSON answer. */
  answer(json: unknown, status = 200): this {
    return this.enqueue({ status, bodyText: JSON.stringify(json) });
  }

  /** Queues a transport error. */
  fail(kind: TransportErrorKind, opts: { socketError?: boolean; errorText?: string } = {}): this {
    return this.enqueue(new TransportError(kind, opts));
  }

  async post(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const step = this.steps.shift();
    if (step === undefined) throw new Error('FakeHttpTransport: no scripted step left');
    if (step instanceof TransportError) throw step;
    if (typeof step === 'function') return step(req);
    return step;
  }
}
