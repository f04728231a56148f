/**
 * Command line of the simulator.
 *
 *   tsx simulator/main.ts [--port N] [--web-port N] [--host H] [--test [--allow-remote-test]] [--https] [--static DIR] [--demo]
 *
 * --demo is --https --static dist. The port defaults to the environment's PORT, else 5173;
 * the web pages are served on --web-port, by default the next port. --test is refused on a
 * host that is not loopback unless --allow-remote-test says so.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startSimulator, unsafeTestHost, type SimulatorOptions } from './server.ts';

const USAGE = 'usage: tsx simulator/main.ts [--port N] [--web-port N] [--host H] [--test [--allow-remote-test]] [--https] [--static DIR] [--demo]';

/**
 * Walks the arguments once, left to right, and throws on the first one it cannot use; a flag given
 * twice keeps its last value.
 */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): SimulatorOptions {
  // A PORT with anything but digits, such as "80a", is ignored in favour of 5173, not reported.
  const envPort = env.PORT !== undefined && /^\d+$/.test(env.PORT) ? Number(env.PORT) : 5173;
  const opts: SimulatorOptions = { host: '127.0.0.1', port: envPort };
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    // A following flag counts as a missing value, so "--host --test" throws and does not take
    // "--test" for the host name.
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  const portValue = (i: number, flag: string): number => {
    const v = value(i, flag);
    if (!/^\d+$/.test(v) || Number(v) > 65535) throw new Error(`bad port ${v}`);
    return Number(v);
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--port':
        // The postfix step passes the flag's own index and then moves onto its value; the loop's
        // increment then lands on the next flag.
        opts.port = portValue(i++, a);
        break;
      case '--web-port':
        opts.webPort = portValue(i++, a);
        break;
      case '--allow-remote-test':
        opts.allowRemoteTest = true;
        break;
      case '--host':
        opts.host = value(i++, a);
        break;
      case '--test':
        opts.test = true;
        break;
      case '--https':
        opts.https = true;
        break;
      case '--static':
        opts.staticDir = resolve(value(i++, a));
        break;
      case '--demo':
        opts.https = true;
        // Fills in the directory only when none is set, so an explicit --static wins whether it
        // stands before or after --demo.
        opts.staticDir ??= resolve('dist');
        break;
      default:
        throw new Error(`unknown argument ${a ?? ''}`);
    }
  }
  // Checked after the loop because the host, --test and --allow-remote-test may come in any order.
  const refused = unsafeTestHost(opts);
  if (refused !== undefined) throw new Error(refused);
  return opts;
}

async function main(): Promise<void> {
  let opts: SimulatorOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    // Status 2 marks bad arguments; a failed start exits with 1.
    process.exit(2);
  }
  // A warning only: the simulator still starts.
  if (opts.staticDir && !existsSync(resolve(opts.staticDir, 'index.html'))) {
    console.warn(`[simulator] ${opts.staticDir} has no index.html (build the app first: npm run build)`);
  }
  if (opts.test && opts.allowRemoteTest) console.warn('[simulator] --test on a network address: the test control still answers loopback clients only');
  const sim = await startSimulator(opts);
  const what = opts.staticDir ? 'Lumavo demo' : 'Lumavo simulator';
  console.log(`${what}: ${sim.url}/ (account demo / 123456)${opts.test ? ' [test control on]' : ''}`);
  console.log(`web pages: ${sim.webUrl}/`);
  let stopping = false;
  const stop = (): void => {
    // A second signal during shutdown is ignored, so close runs once and its outcome sets the exit
    // status.
    if (stopping) return;
    stopping = true;
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the simulator only when this module is the script being run; importing parseArgs from
// elsewhere starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e: unknown) => {
    console.error('[simulator] could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
