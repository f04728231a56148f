/** An in-process world with one login and a clock the test moves, for the message and alarm calls' tests. */
import { ApiRegistry, dispatch, type Answer } from '../api.ts';
import { createLogger } from '../log.ts';
import { World } from '../world.ts';
import { apiModules } from './index.ts';

export const SEED = 1_800_000_010;

export function worldOf(account = 'demo') {
  let nowMs = SEED * 1000;
  const world = new World(() => nowMs);
  const registry = new ApiRegistry(apiModules);
  const session = world.sessionFor(account);
  if (!session) throw new Error('no session');
  const call = (module: string, func: string, params: Record<string, unknown>, sid = session.sid): Promise<Answer> => dispatch(registry, world, module, func, params, sid, createLogger(true));
  return { world, session, call, advance: (seconds: number) => (nowMs += seconds * 1000) };
}
