import { LogI } from '../../util/log_util.ts';
import type { AppLauncher } from './app_launcher.ts';

/** Schemes the stand-in pretends an installed app handles; "https" is the browser itself. */
const KNOWN_SCHEMES: ReadonlySet<string> = new Set(['amapuri', 'baidumap', 'alipays', 'weixin', 'https']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * A browser has no other apps to hand an address to. The stand-in records every address it
 * is asked to open (for the demo and the end-to-end tests) and answers as if the map,
 * payment and chat apps were installed; an https address opens in a new browser tab, the
 * browser being the outside app for web pages. Plain http is not opened, and the app's own
 * tab never navigates away.
 */
export class BrowserAppLauncher implements AppLauncher {
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && KNOWN_SCHEMES.has(scheme);
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    const known = await this.canOpen(url);
    LogI(`外部应用: ${known ? '打开' : '无法打开'} ${schemeOf(url) ?? '?'}:`);
    if (known && schemeOf(url) === 'https' && typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
    return known;
  }
}
