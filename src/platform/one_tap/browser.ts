/*
 * Plays a one-tap login page in the DOM and reports what happens on it as result codes. `initSdk`
 * fetches the masked number, builds the page from the config, attaches it and reports it shown;
 * from then on the click handlers set up in `buildPage` drive everything, including the token
 * request. Events and errors leave through one listener slot, so a caller should subscribe before
 * `initSdk`, whose first code is emitted before its promise resolves. The `page` field holds the
 * page on show, and `quitPage` clears it for the handlers and for outside callers alike.
 */
import { appConfig } from '../../util/config.ts';
import { describeError, LogW } from '../../util/log_util.ts';
import { maskPhone, OneTapCode, OneTapListenerSlot, type OneTapConfig, type OneTapEvent, type OneTapSdk, type OneTapSubscription } from './one_tap.ts';
import './stand_in.css';

/** The app's own pictures standing in for the SDK's assets of the same role. */
const PICTURES: Readonly<Record<string, string>> = {
  'assets/back.png': 'images/navigation/nav_arrow_left.png',
  'assets/logo.png': 'images/login/logo.png',
  'assets/background_image.jpeg': 'images/login/login_head.jpg',
};

/** Name of the carrier's own agreement on the stand-in page. */
const CARRIER_AGREEMENT = '模拟运营商认证服务条款';

/** "#AARRGGBB" (or "#RRGGBB") as CSS. */
export function argbText(text: string): string {
  const hex = text.replace(/^#/, '');
  // The alpha pair comes first here but last in CSS, so it is moved and scaled to 0..1:
  // "#80FF0000" has alpha 128 / 255 and becomes `rgba(255, 0, 0, 0.502)`. Six digits pass through
  // unchanged, and text that fits neither form becomes black.
  if (/^[0-9a-fA-F]{8}$/.test(hex)) {
    const a = parseInt(hex.slice(0, 2), 16) / 255;
    return `rgba(${parseInt(hex.slice(2, 4), 16)}, ${parseInt(hex.slice(4, 6), 16)}, ${parseInt(hex.slice(6, 8), 16)}, ${a.toFixed(3)})`;
  }
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex}` : '#000000';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A name that is not in the table is used as the image address as it stands.
 */
function picture(name: string): string {
  return PICTURES[name] ?? name;
}

/** What the carrier stand-in of the simulator answers. */
async function carrierCall(path: string, key: string): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  // The timer is cleared only in `finally`, after the body has been read, so the limit covers the
  // whole exchange and not just the wait for the headers. On abort the pending fetch or read
  // rejects, and the caller handles it like any other failure.
  const timer = setTimeout(() => controller.abort(), appConfig().httpTimeoutMs);
  try {
    // Both paths used here start with a slash, so they replace any path that `serverUrl` itself
    // has.
    const res = await fetch(new URL(path, appConfig().serverUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key }),
      signal: controller.signal,
      cache: 'no-store',
    });
    const body = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`carrier answered HTTP ${res.status}`);
    return body;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A browser has no SIM to read. The stand-in plays the SDK's full-screen page with the
 * configured texts, colours and positions (in CSS pixels for the SDK's points) and asks the
 * carrier stand-in of the simulator for the number of "this phone" and for its token. It
 * reports the SDK's result codes on the listener in the SDK's order, and closes its page by
 * itself after a token, on its back button and on the switch link.
 */
export class BrowserOneTap implements OneTapSdk {
  private readonly listener = new OneTapListenerSlot();
  private page: HTMLElement | undefined;

  /**
   * The result tells whether the attempt could start, not whether a page is on show: a failed
   * number request still gives true and is reported as `tokenFailed` on the listener.
   */
  async initSdk(config: OneTapConfig): Promise<boolean> {
    if (typeof document === 'undefined' || config.keys.android === '') return false;
    // Takes down the page of an earlier call before the new request, so the old one is not left on
    // show while waiting.
    this.quitPage();
    let mask: string;
    try {
      const answer = await carrierCall('/carrier/one-tap/number', config.keys.android);
      mask = typeof answer.mask === 'string' ? answer.mask : '';
    } catch (e) {
      LogW(`本机号码读取失败(模拟): ${describeError(e)}`);
      this.emit(OneTapCode.tokenFailed, '');
      return true;
    }
    // The field is set before `pageShown` goes out, so a listener that calls `quitPage` in answer
    // to it does remove this page.
    this.page = this.buildPage(config, maskPhone(mask));
    document.body.append(this.page);
    this.emit(OneTapCode.pageShown, '');
    return true;
  }

  listen(onEvent: (event: OneTapEvent) => void, onError: (error: unknown) => void): OneTapSubscription {
    return this.listener.listen(onEvent, onError);
  }

  /**
   * Can be called with no page open, and again after the page has closed.
   */
  quitPage(): void {
    this.page?.remove();
    this.page = undefined;
  }

  dispose(): void {
    this.listener.clear();
  }

  private emit(code: string, data: string): void {
    this.listener.emit(code, data);
  }

  /**
   * Builds the page detached, with its handlers in place; `initSdk` attaches it. Tick state and
   * config live in the closures, so every new page starts from the configured values.
   */
  private buildPage(c: OneTapConfig, maskedNumber: string): HTMLElement {
    const page = el('div', 'one-tap-stand-in');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', c.titleBar.title);
    page.style.backgroundColor = argbText(c.background.color);

    const bg = el('img', 'one-tap-stand-in__background');
    bg.src = picture(c.background.image);
    bg.alt = '';
    // 'centerCrop' fills the area and cuts off the overhang, which is `cover` in CSS; any other
    // scale shows the whole picture.
    bg.style.objectFit = c.background.scale === 'centerCrop' ? 'cover' : 'contain';
    page.append(bg);

    const status = el('div', 'one-tap-stand-in__status');
    status.style.backgroundColor = argbText(c.statusBar.color);
    const bar = el('header', 'one-tap-stand-in__bar');
    bar.style.backgroundColor = argbText(c.titleBar.color);
    const back = el('button', 'one-tap-stand-in__back');
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    back.style.width = `${c.titleBar.backWidth}px`;
    back.style.height = `${c.titleBar.backHeight}px`;
    const backImg = el('img', '');
    backImg.src = picture(c.titleBar.backImage);
    backImg.alt = '';
    back.append(backImg);
    back.addEventListener('click', () => {
      // The page is closed before the code is emitted, so a listener that opens its own screen
      // does so with this one already gone.
      this.quitPage();
      this.emit(OneTapCode.userCancelled, '');
    });
    const title = el('h1', 'one-tap-stand-in__title', c.titleBar.title);
    title.style.color = argbText(c.titleBar.titleColor);
    bar.append(back, title);
    page.append(status, bar);

    const body = el('div', 'one-tap-stand-in__body');
    if (!c.logo.hidden) {
      const logo = el('img', 'one-tap-stand-in__logo');
      logo.src = picture(c.logo.image);
      logo.alt = '';
      Object.assign(logo.style, { width: `${c.logo.width}px`, height: `${c.logo.height}px`, top: `${c.logo.top}px` });
      body.append(logo);
    }
    const number = el('div', 'one-tap-stand-in__number', maskedNumber);
    Object.assign(number.style, { color: argbText(c.number.color), fontSize: `${c.number.size}px`, top: `${c.number.top}px` });
    body.append(number);

    const login = el('button', 'one-tap-stand-in__login', c.loginButton.text);
    login.type = 'button';
    Object.assign(login.style, {
      top: `${c.loginButton.top}px`,
      height: `${c.loginButton.height}px`,
      left: `${c.loginButton.marginSides + c.loginButton.offsetX}px`,
      right: `${c.loginButton.marginSides}px`,
      maxWidth: `${c.loginButton.width}px`,
      fontSize: `${c.loginButton.textSize}px`,
      color: argbText(c.loginButton.textColor),
      backgroundColor: argbText(c.titleBar.color),
    });
    body.append(login);

    if (!c.switchLink.hidden) {
      const other = el('button', 'one-tap-stand-in__switch', c.switchLink.text);
      other.type = 'button';
      other.style.top = `${c.switchLink.top}px`;
      // Like the SDK, the page gives way to the app's own form for another number.
      other.addEventListener('click', () => {
        this.quitPage();
        this.emit(OneTapCode.switchTapped, '');
      });
      body.append(other);
    }

    // Shared by the checkbox handler, which flips it, and the login handler, which reads it at
    // each tap.
    let ticked = c.agreement.ticked;
    const line = el('div', 'one-tap-stand-in__agreement');
    Object.assign(line.style, { fontSize: `${c.agreement.textSize}px`, color: argbText(c.agreement.textColor) });
    const box = el('button', 'one-tap-stand-in__check');
    box.type = 'button';
    box.setAttribute('role', 'checkbox');
    box.setAttribute('aria-label', '同意协议');
    // Draws the box from `ticked` alone, so it has to run after each change as well as once at the
    // start.
    const drawBox = () => {
      box.setAttribute('aria-checked', String(ticked));
      box.style.backgroundColor = ticked ? argbText(c.agreement.nameColor) : 'transparent';
      box.style.borderColor = ticked ? argbText(c.agreement.nameColor) : argbText(c.agreement.textColor);
    };
    drawBox();
    box.addEventListener('click', () => {
      ticked = !ticked;
      drawBox();
      this.emit(OneTapCode.checkBoxTapped, '');
    });
    line.append(box, document.createTextNode(c.agreement.before));
    // The carrier's agreement has no address, so below it gets neither the link role nor a click
    // handler.
    const names: [string, string | undefined][] = [
      [`${c.agreement.carrierPrefix}${CARRIER_AGREEMENT}${c.agreement.carrierSuffix}`, undefined],
      [c.agreement.first[0], c.agreement.first[1]],
      [c.agreement.second[0], c.agreement.second[1]],
    ];
    const joiners = c.agreement.joiners.filter((j) => j !== '');
    names.forEach(([name, url], i) => {
      // The joiner before name `i` is number `i - 1`, held at the last one when there are fewer:
      // with "," and "和" the three names read A,B和C, and with "," alone they read A,B,C.
      if (i > 0) line.append(document.createTextNode(joiners[Math.min(i - 1, joiners.length - 1)] ?? ''));
      const link = el('span', 'one-tap-stand-in__name', name);
      link.style.color = argbText(c.agreement.nameColor);
      if (url !== undefined) {
        link.setAttribute('role', 'link');
        link.addEventListener('click', () => {
          this.emit(OneTapCode.agreementTapped, '');
          // The agreement is laid inside the login page, so closing the login page takes it away
          // too.
          page.append(this.agreementPage(c, name, url));
        });
      }
      line.append(link);
    });
    body.append(line);
    page.append(body);

    login.addEventListener('click', () => {
      // Reported before the tick is checked, so a tap that only brings up the toast is heard as
      // well.
      this.emit(OneTapCode.loginTapped, '');
      if (!ticked) {
        this.showToast(page, c);
        return;
      }
      // Blocks a second token request while one is running; both outcomes below enable the button
      // again, so the user can retry if the page is still open.
      login.disabled = true;
      const loading = el('div', 'one-tap-stand-in__loading');
      loading.setAttribute('aria-label', c.behaviour.loadingImage);
      loading.append(el('span', 'one-tap-stand-in__spinner'));
      page.append(loading);
      // The failure handler is the second argument of `then`, not a `catch`, so it sees only a
      // failed request and not an exception thrown in the success handler.
      carrierCall('/carrier/one-tap/token', c.keys.android).then(
        (answer) => {
          loading.remove();
          login.disabled = false;
          const token = typeof answer.token === 'string' ? answer.token : '';
          // An answer without a usable token is an event, `tokenFailed`, while a request that
          // fails goes to the listener's error callback.
          if (token === '') {
            this.emit(OneTapCode.tokenFailed, '');
            return;
          }
          // With `autoQuitOnToken` off the page stays open after the token, and closing it is left
          // to the caller.
          if (c.behaviour.autoQuitOnToken) this.quitPage();
          this.emit(OneTapCode.tokenSuccess, token);
        },
        (e: unknown) => {
          loading.remove();
          login.disabled = false;
          this.listener.fail(e);
        },
      );
    });
    return page;
  }

  private showToast(page: HTMLElement, c: OneTapConfig): void {
    const t = c.untickedToast;
    // Repeated taps replace the toast instead of stacking them. Each timer below holds its own
    // element, so the timer of a replaced toast cannot take away the newer one.
    page.querySelector('.one-tap-stand-in__toast')?.remove();
    const toast = el('div', 'one-tap-stand-in__toast', t.text);
    Object.assign(toast.style, {
      backgroundColor: argbText(t.background),
      color: argbText(t.textColor),
      padding: `${t.padding}px`,
      marginTop: `${t.marginTop}px`,
      marginBottom: `${t.marginBottom}px`,
    });
    page.append(toast);
    // `delay` is in seconds: 3 keeps the toast for 3000 ms.
    setTimeout(() => toast.remove(), t.delay * 1000);
  }

  private agreementPage(c: OneTapConfig, name: string, url: string): HTMLElement {
    const sheet = el('div', 'one-tap-stand-in__web');
    const bar = el('header', 'one-tap-stand-in__bar');
    bar.style.backgroundColor = argbText(c.agreementPage.titleBarColor);
    const back = el('button', 'one-tap-stand-in__back');
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    const img = el('img', '');
    img.src = picture(c.agreementPage.backImage);
    img.alt = '';
    back.append(img);
    // Removes only this sheet and emits nothing; the login page beneath keeps its tick.
    back.addEventListener('click', () => sheet.remove());
    // Drops the book-title marks for the heading: 《用户协议》 becomes 用户协议.
    const title = el('h1', 'one-tap-stand-in__title', name.replace(/[《》]/g, ''));
    title.style.color = argbText(c.agreementPage.titleColor);
    bar.append(back, title);
    const frame = el('iframe', 'one-tap-stand-in__frame');
    frame.title = name;
    frame.setAttribute('sandbox', '');
    frame.referrerPolicy = 'no-referrer';
    // Only an absolute address with a lowercase http or https scheme is loaded; for any other text
    // the frame gets no source, and the bar with its back button still works.
    if (/^https?:\/\//.test(url)) frame.src = url;
    sheet.append(bar, frame);
    return sheet;
  }
}
