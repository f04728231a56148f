import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Gzip budget of the JavaScript the first page loads. */
export const FIRST_PAGE_JS_BUDGET = 150 * 1024;

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  name?: string;
  imports?: string[];
  code?: string;
  source?: string | Uint8Array;
  viteMetadata?: { importedCss: Set<string> };
}

/** Sums what the entry chunk pulls in statically: that is what the first page downloads. */
export function firstPageBytes(bundle: Record<string, ChunkLike>): { js: number; css: number; files: string[] } {
  const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry);
  const entry = entries.find((c) => c.name === 'index') ?? entries[0];
  if (!entry) return { js: 0, css: 0, files: [] };
  const seen = new Set<string>();
  const css = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const c = bundle[name];
    if (!c || c.type !== 'chunk') return;
    c.viteMetadata?.importedCss.forEach((f) => css.add(f));
    (c.imports ?? []).forEach(walk);
  };
  walk(entry.fileName);
  const gz = (s: string | Uint8Array | undefined) => (s === undefined ? 0 : gzipSync(typeof s === 'string' ? Buffer.from(s) : s).length);
  let js = 0;
  for (const f of seen) js += gz(bundle[f]?.code);
  let cssBytes = 0;
  for (const f of css) cssBytes += gz(bundle[f]?.source);
  return { js, css: cssBytes, files: [...seen, ...css] };
}

export function firstPageSizeReport(): Plugin {
  return {
    name: 'first-page-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const { js, css } = firstPageBytes(bundle as unknown as Record<string, ChunkLike>);
      const kib = (n: number) => (n / 1024).toFixed(1);
      const verdict = js <= FIRST_PAGE_JS_BUDGET ? 'within' : 'OVER';
      console.log(`first page: ${kib(js)} KiB JS gzip (${verdict} the ${kib(FIRST_PAGE_JS_BUDGET)} KiB budget), ${kib(css)} KiB CSS gzip`);
    },
  };
}
