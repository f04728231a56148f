import { ApiClient } from '../src/net/api_client.ts';
import { httpTransport, TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../src/platform/http/http.ts';

/** What a scripted function answers: the answer map, a promise of it to answer late, or a `TransportError` to fail. */
export type ScriptedHandler = (params: Record<string, unknown>) => unknown;

/**
 * A scripted platform for view-model tests, set on the `httpTransport` port: one handler per
 * `func`; it records every call in order.
 */
export class ScriptedPlatform implements HttpTransport {
  readonly calls: { func: string; params: Record<string, unknown> }[] = [];
  readonly handlers = new Map<string, ScriptedHandler>();

  async post(req: HttpRequest): Promise<HttpResponse> {
    const body = JSON.parse(req.body ?? '{}') as { func: string; params: Record<string, unknown> };
    this.calls.push(body);
    const handler = this.handlers.get(body.func);
    if (!handler) throw new Error(`no handler for ${body.func}`);
    const answer = await handler(body.params);
    if (answer instanceof TransportError) throw answer;
    return { status: 200, bodyText: JSON.stringify(answer) };
  }

  /** The params of every call of `func`, in order. */
  of(func: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.func === func).map((c) => c.params);
  }
}

/** A fresh scripted platform on the `httpTransport` port, with the request client aimed at it. */
export async function useScriptedPlatform(address = 'https://platform.test'): Promise<ScriptedPlatform> {
  const platform = new ScriptedPlatform();
  httpTransport.set(platform);
  ApiClient.resetForTests();
  await ApiClient.init(address);
  return platform;
}
