import { createServer } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { startSimulator } from '../simulator/server.ts';

/**
 * A simulator of this test file's own (test mode, plain HTTP on loopback). Test files run
 * side by side, so a file that resets the world or injects faults uses its own simulator
 * instead of the shared one.
 */
export function ownSimulator(): { url(): string; control(path: string, body?: unknown, method?: string): Promise<unknown> } {
  let sim: Awaited<ReturnType<typeof startSimulator>> | undefined;
  beforeAll(async () => {
    sim = await startSimulator({ host: '127.0.0.1', port: 0, test: true, quiet: true });
  });
  afterAll(async () => {
    await sim?.close();
  });
  const url = (): string => {
    if (!sim) throw new Error('simulator not started yet');
    return sim.url;
  };
  return {
    url,
    async control(path, body, method = 'POST') {
      const res = await fetch(`${url()}/__test/${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    },
  };
}

/** A loopback port that nobody listens on (for refused connections). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}
