import type { TestProject } from 'vitest/node';
import { startSimulator } from '../simulator/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    simulatorUrl: string;
  }
}

/** One simulator in test mode, plain HTTP on loopback, shared by every unit test file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sim = await startSimulator({ host: '127.0.0.1', port: 0, test: true });
  project.provide('simulatorUrl', sim.url);
  return () => sim.close();
}
