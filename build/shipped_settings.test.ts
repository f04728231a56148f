/*
 * Checks the secret guard in two ways: `shippedSecretProblem` directly on plain objects, and the
 * plugin inside real Vite builds of the settings module. Those builds take their settings from
 * `process.env`, which `setEnv` fills while noting each key. The hook after each test removes the
 * noted keys, so one test's settings do not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { ACCEPT_SHIPPED_SECRET, shippedSecretGuard, shippedSecretProblem } from './shipped_settings.ts';

const touched = new Set<string>();
function setEnv(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) {
    touched.add(k);
    process.env[k] = v;
  }
}

afterEach(() => {
  // Deleted, since assigning undefined would leave the string "undefined" behind.
  for (const k of touched) delete process.env[k];
  touched.clear();
});

/** Builds the settings module alone, as the app build does, and gives its code. */
async function buildSettings(plugins = [shippedSecretGuard()]): Promise<string> {
  // Without the config file only the plugins passed in are added to the build. The mode must be
  // production, because the guard returns early in any other.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins,
    build: { write: false, minify: false, lib: { entry: 'src/util/config.ts', formats: ['es'], fileName: 'config' } },
  })) as Rollup.RollupOutput[];
  return out.flatMap((o) => o.output).map((c) => (c.type === 'chunk' ? c.code : '')).join('\n');
}

describe('build settings', () => {
  it('the build inlines the settings the code reads, and no other value of the environment', async () => {
    setEnv({ VITE_UNREAD_PROBE: 'unread-probe-value', VITE_APP_WEB_NAME: 'read-probe-value' });
    // Built without the guard, so only the inlining is under test; both probes carry the `VITE_`
    // prefix.
    const code = await buildSettings([]);
    expect(code).toContain('read-probe-value');
    expect(code).not.toContain('unread-probe-value');
  });

  it.each([
    ['the committed placeholder', { VITE_WECHAT_APP_SECRET: 'wx-demo-app-secret' }, false],
    ['no secret', { VITE_WECHAT_APP_SECRET: '' }, false],
    ['a real-looking secret', { VITE_WECHAT_APP_SECRET: '3f9a1c0d7e2b4a6f8c1d0e9b7a6f5c4d' }, true],
    ['a real-looking secret its owner accepts shipping', { VITE_WECHAT_APP_SECRET: '3f9a1c0d7e2b4a6f8c1d0e9b7a6f5c4d', [ACCEPT_SHIPPED_SECRET]: '1' }, false],
  ])('a production build with %s is refused: %s', (_name, env, refused) => {
    expect(shippedSecretProblem(env) !== undefined).toBe(refused);
  });

  it('a production build stops on a real-looking WeChat app secret', async () => {
    setEnv({ VITE_WECHAT_APP_SECRET: '3f9a1c0d7e2b4a6f8c1d0e9b7a6f5c4d' });
    await expect(buildSettings()).rejects.toThrow(/VITE_WECHAT_APP_SECRET.*LUMAVO_ACCEPT_SHIPPED_SECRET=1/s);
    // This adds to the secret set above, which stays in place, so the second build passes the
    // guard and its code contains the value.
    setEnv({ [ACCEPT_SHIPPED_SECRET]: '1' });
    expect(await buildSettings()).toContain('3f9a1c0d7e2b4a6f8c1d0e9b7a6f5c4d');
  });
});
