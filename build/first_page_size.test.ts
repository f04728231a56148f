/*
 * Feeds a small hand-made bundle to `firstPageBytes` and checks which files it counts and their
 * gzip totals. No build runs, because the objects carry just the fields that function reads. The
 * expected sizes come from gzipping the same strings in the test, so they hold whatever ratio zlib
 * reaches.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstPageBytes } from './first_page_size.ts';

const chunk = (fileName: string, code: string, more: { isEntry?: boolean; imports?: string[]; moduleIds?: string[]; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  code,
  isEntry: more.isEntry,
  name: more.isEntry ? 'index' : undefined,
  imports: more.imports ?? [],
  moduleIds: more.moduleIds ?? [],
  viteMetadata: { importedCss: new Set(more.css ?? []) },
});

describe('firstPageBytes', () => {
  it('counts the entry, the login page chunk and what both import statically, but no chunk loaded later', () => {
    // `shared.js` is imported by both the entry and the login chunk but must be counted once;
    // `cipher.js` is reached through the login chunk alone. Nothing counted imports
    // `mine_page.js`, and its module is no first-route module.
    const bundle = {
      'index.js': chunk('index.js', 'entry '.repeat(50), { isEntry: true, imports: ['shared.js'] }),
      'shared.js': chunk('shared.js', 'shared '.repeat(40)),
      'login_page.js': chunk('login_page.js', 'login '.repeat(60), { imports: ['shared.js', 'cipher.js'], moduleIds: ['/repo/src/login/login_page.tsx'], css: ['login.css'] }),
      'cipher.js': chunk('cipher.js', 'aes '.repeat(30)),
      'mine_page.js': chunk('mine_page.js', 'mine '.repeat(90), { moduleIds: ['/repo/src/mine/mine_page.tsx'] }),
      'login.css': { type: 'asset' as const, fileName: 'login.css', source: '.lp{color:red}' },
    };
    const size = firstPageBytes(bundle);
    // Sorted because the files come in walk order, style sheets last.
    expect(size.files.sort()).toEqual(['cipher.js', 'index.js', 'login.css', 'login_page.js', 'shared.js']);
    const gz = (s: string) => gzipSync(Buffer.from(s)).length;
    expect(size.js).toBe(gz(bundle['index.js'].code) + gz(bundle['shared.js'].code) + gz(bundle['login_page.js'].code) + gz(bundle['cipher.js'].code));
    expect(size.css).toBe(gz('.lp{color:red}'));
  });
});
