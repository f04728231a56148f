import type { MethodChannels } from './method_channel.ts';

/** Records calls; answers from a table of `channel.method` results, or fails where told. */
export class FakeMethodChannels implements MethodChannels {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  readonly results = new Map<string, unknown>();
  readonly failing = new Set<string>();

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { channel, method } : { channel, method, args });
    const key = `${channel}.${method}`;
    if (this.failing.has(key)) throw new Error(`MissingPluginException(${key})`);
    return this.results.get(key) ?? null;
  }

  /** The calls as "channel.method" texts, in order. */
  get names(): string[] {
    return this.calls.map((c) => `${c.channel}.${c.method}`);
  }
}
