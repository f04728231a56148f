import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Gzip budget of the JavaScript a first start loads before the privacy dialog shows. */
export const FIRST_PAGE_JS_BUDGET = 150 * 1024;

/**
 * The modules of the route a first start shows: the login page, loaded on demand by the app
 * root's named route, carries the privacy dialog. Whatever else the page needs before the
 * dialog it imports statically, so it is counted with it.
 */
export const FIRST_ROUTE_MODULES: readonly string[] = ['src/login/login_page.tsx'];

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  name?: string;
  imports?: string[];
  moduleIds?: string[];
  code?: string;
  source?: string | Uint8Array;
  viteMetadata?: { importedCss: Set<string> };
}

export interface FirstPageSize {
  /** Gzip bytes of the JavaScript. */
  js: number;
  /** Gzip bytes of the style sheets those chunks bring. */
  css: number;
  /** The files counted. */
  files: string[];
}

const slash = (id: string) => id.replaceAll('\\', '/');

/**
 * What a first start downloads before the privacy dialog shows, in gzip bytes as a browser
 * fetches it: the entry chunk, the chunk of each first-route module, and everything those
 * chunks import statically (their dynamic imports load later and are not counted).
 */
export function firstPageBytes(bundle: Record<string, ChunkLike>, routeModules: readonly string[] = FIRST_ROUTE_MODULES): FirstPageSize {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entries = chunks.filter((c) => c.isEntry);
  const entry = entries.find((c) => c.name === 'index') ?? entries[0];
  if (!entry) return { js: 0, css: 0, files: [] };
  const routeChunks = chunks.filter((c) => (c.moduleIds ?? []).some((id) => routeModules.some((m) => slash(id).endsWith(`/${m}`))));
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
  for (const c of [entry, ...routeChunks]) walk(c.fileName);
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
      console.log(`first page (entry and login page): ${kib(js)} KiB JS gzip (${verdict} the ${kib(FIRST_PAGE_JS_BUDGET)} KiB budget), ${kib(css)} KiB CSS gzip`);
    },
  };
}
