import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadOrCreateCertificate } from '../simulator/tls.ts';
import { E2E_DIST } from './fixtures.ts';

/** Before any worker starts its simulator: the built app is there, and the one certificate they share is made. */
export default async function globalSetup(): Promise<void> {
  if (!existsSync(resolve(E2E_DIST, 'index.html'))) throw new Error(`${E2E_DIST} has no index.html: build the app first (LUMAVO_GALLERY=1 vite build)`);
  await loadOrCreateCertificate();
}
