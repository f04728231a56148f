// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpTransport } from '../http/http.ts';
import { FakeOverlay } from '../overlay/fake.ts';
import { overlayPort } from '../overlay/overlay.ts';
import { socketConnector } from '../websocket/websocket.ts';
import { BrowserAppExit, END_TITLE, RESTART_TEXT, type ExitHost } from './browser.ts';

/**
 * The window as leaving sees it: closing refused unless told, reloads counted, and timers and
 * frames numbered from 1 as a browser numbers them.
 */
function host(closable = false) {
  // Maps the numbers handed out to the cancel action of the real timer behind each, so that code
  // which knows only an id can stop it.
  const pending = new Map<number, () => void>();
  let lastId = 0;
  const schedule = (fn: () => void, ms: number, repeat: boolean): number => {
    lastId += 1;
    const id = lastId;
    const t = repeat ? setInterval(fn, ms) : setTimeout(fn, ms);
    pending.set(id, () => (repeat ? clearInterval(t) : clearTimeout(t)));
    return id;
  };
  const cancel = (id: number) => {
    // An id that was never handed out is ignored, as browsers do.
    pending.get(id)?.();
    pending.delete(id);
  };
  const h = {
    reloads: 0,
    closed: false as boolean,
    document,
    close() {
      // A refused close raises no error; the caller can tell only by `closed` staying false.
      if (closable) h.closed = true;
    },
    reload() {
      h.reloads += 1;
    },
    setTimeout: (fn: () => void, ms: number) => schedule(fn, ms, false),
    setInterval: (fn: () => void, ms: number) => schedule(fn, ms, true),
    clearTimeout: cancel,
    clearInterval: cancel,
    // Frames draw their ids from the same counter as timers, and 16 ms stands in for one frame at
    // about 60 Hz.
    requestAnimationFrame: (cb: () => void) => schedule(cb, 16, false),
    cancelAnimationFrame: cancel,
  } satisfies ExitHost & Record<string, unknown>;
  return h;
}

// The ports are module-wide and stay cut off after an exit, so without the resets a later test
// would inherit dead connections.
afterEach(() => {
  document.body.replaceChildren();
  httpTransport.reset();
  socketConnector.reset();
});

describe('BrowserAppExit', () => {
  it('where the tab may not be closed, ends the app in it: pages torn down, timers stopped, nothing sent or shown, one restart button', async () => {
    document.body.innerHTML = '<div id="root"><p>登录页</p></div><div class="adm-toast-mask">提示</div>';
    const ran: string[] = [];
    const window_ = host();
    // The three callbacks fall due after 20, 10 and 16 ms, all within the 60 ms waited below, so
    // any that survived the exit would show up in `ran`.
    window_.setTimeout(() => ran.push('timeout'), 20);
    window_.setInterval(() => ran.push('interval'), 10);
    window_.requestAnimationFrame(() => ran.push('frame'));
    const overlay = new FakeOverlay();
    overlayPort.set(overlay);
    const exit = new BrowserAppExit(() => ran.push('teardown'), window_);

    exit.exit();
    // The second call must change nothing: 'teardown' may appear in `ran` only once.
    exit.exit();
    await new Promise((r) => setTimeout(r, 60));
    expect(ran).toEqual(['teardown']);
    expect(exit.hasEnded).toBe(true);

    await expect(httpTransport.get().post({ url: 'https://platform.example/mapi', body: '{}', headers: {}, timeoutMs: 0 })).rejects.toMatchObject({ kind: 'connectionError' });
    const link = socketConnector.get()('wss://platform.example/websocket');
    // The listener is attached after the link was made, so the link has to report its end to a
    // late listener as well; otherwise this wait would run into the test's time limit.
    const done = new Promise<void>((resolve) => link.onDone(() => resolve()));
    await done;
    overlayPort.get().toast('迟到的提示', 1500, 'center');
    // The fake was installed before the exit, so an empty list means late toasts no longer reach
    // the overlay that was in use.
    expect(overlay.toastTexts).toEqual([]);

    // Comparing the text of the whole body proves that the old page and the toast mask beside the
    // root are both gone.
    expect(document.body.textContent).toBe(`${END_TITLE}${RESTART_TEXT}`);
    const buttons = document.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    buttons[0]?.click();
    expect(window_.reloads).toBe(1);
  });

  it('where the tab closes, only closes it', () => {
    document.body.innerHTML = '<div id="root"><p>首页</p></div>';
    const teardown = vi.fn();
    const exit = new BrowserAppExit(teardown, host(true));
    exit.exit();
    // Closing the tab takes the page with it, so the teardown and the end page are needed only
    // when the close is refused.
    expect(teardown).not.toHaveBeenCalled();
    expect(exit.hasEnded).toBe(false);
    expect(document.body.textContent).toBe('首页');
  });
});
