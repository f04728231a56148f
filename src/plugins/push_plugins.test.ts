/*
 * Checks, through a fake method channel, that both Xiaomi alias calls send the same arguments and
 * pass a native failure on to the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { methodChannels } from '../platform/method_channel/method_channel.ts';
import { FakeMethodChannels } from '../platform/method_channel/fake.ts';
import { XiaoMiPushPlugin } from './push_plugins.ts';

// The port is shared by the whole module, so a fake left in it would reach the next test.
afterEach(() => methodChannels.reset());

describe('XiaoMiPushPlugin alias calls', () => {
  it.each([
    ['setAlias', (alias: string) => XiaoMiPushPlugin.setAlias(alias)],
    ['unsetAlias', (alias: string) => XiaoMiPushPlugin.unsetAlias(alias)],
  ] as const)('%s sends the alias with an empty category and waits for the answer', async (method, call) => {
    const channels = new FakeMethodChannels();
    methodChannels.set(channels);
    await call('u-123');
    expect(channels.calls).toEqual([{ channel: 'xiao_mi_push_plugin', method, args: { alias: 'u-123', category: '' } }]);

    // From here the same call fails, and the rejection shows that it is awaited rather than only
    // logged.
    channels.failing.add(`xiao_mi_push_plugin.${method}`);
    await expect(call('u-123')).rejects.toThrow('MissingPluginException');
  });
});
