import { definePort } from '../port.ts';

export interface StatusBarStyle {
  /** CSS colour behind the status bar; 'transparent' lets the page's title bar show through. */
  color: string;
  darkIcons: boolean;
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
}

/**
 * The browser's status bar follows the `theme-color` meta. A transparent bar shows the
 * page's own title bar, so the meta takes the colour of the page's top edge instead.
 */
export class BrowserStatusBar implements StatusBar {
  constructor(private readonly topColor: () => string) {}
  setStyle(style: StatusBarStyle): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.color === 'transparent' ? this.topColor() : style.color;
  }
}

export class FakeStatusBar implements StatusBar {
  readonly styles: StatusBarStyle[] = [];
  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}

export const statusBar = definePort<StatusBar>(() => new BrowserStatusBar(() => '#6C6CEA'));
