import type { MethodChannels } from './method_channel.ts';

/**
 * Browser stand-in for the native push bridges: records every call and answers the
 * token requests with a stable registration id per channel, as a maker's SDK would.
 */
export class BrowserMethodChannels implements MethodChannels {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  private readonly tokens = new Map<string, string>();

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { channel, method } : { channel, method, args });
    if (method === 'registerID' || method === 'getRegId') {
      let token = this.tokens.get(channel);
      if (token === undefined) {
        token = `${channel}-${crypto.randomUUID().replaceAll('-', '')}`;
        this.tokens.set(channel, token);
      }
      return token;
    }
    return null;
  }
}
