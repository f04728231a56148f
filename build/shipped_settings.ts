import { loadEnv, type Plugin } from 'vite';

/**
 * Every build setting the app reads ships inside the built app, where anyone can read it. The
 * WeChat app secret is the one such value that a real account must keep secret, so a
 * production build refuses a real-looking one unless the owner says that he accepts that it
 * ships (`LUMAVO_ACCEPT_SHIPPED_SECRET=1`, in the environment or an `.env` file).
 */
export const ACCEPT_SHIPPED_SECRET = 'LUMAVO_ACCEPT_SHIPPED_SECRET';

/** Empty, or plainly a stand-in (the committed values say "demo"). */
export function isPlaceholder(value: string): boolean {
  return value.trim() === '' || /demo|placeholder|example/i.test(value);
}

/** Why a production build with these settings must stop, or undefined when it may go on. */
export function shippedSecretProblem(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const secret = env.VITE_WECHAT_APP_SECRET ?? '';
  if (isPlaceholder(secret)) return undefined;
  if (env[ACCEPT_SHIPPED_SECRET] === '1') return undefined;
  return (
    'VITE_WECHAT_APP_SECRET holds a real-looking value, and every build setting ships inside the app where anyone can read it. ' +
    `Leave it a placeholder (the secret belongs on a server), or set ${ACCEPT_SHIPPED_SECRET}=1 to accept that it ships.`
  );
}

/** Stops a production build whose settings fail `shippedSecretProblem`. */
export function shippedSecretGuard(): Plugin {
  return {
    name: 'lumavo-shipped-secret-guard',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      // With no prefix this is every value of the `.env` files and of the process environment.
      const problem = shippedSecretProblem(loadEnv(config.mode, envDir, ''));
      if (problem !== undefined) throw new Error(problem);
    },
  };
}
