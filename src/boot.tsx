/*
 * Starts the app in the browser by giving `main` two hooks: one installs the browser's overlay and
 * exit ports, the other mounts the React tree. They share `root`, which the exit callback reads
 * only when it runs, so it can be registered before the tree exists.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { main } from './main.tsx';
import { MyApp } from './my_app.tsx';
import { appExit } from './platform/app_exit/app_exit.ts';
import { BrowserAppExit } from './platform/app_exit/browser.ts';
import { BrowserOverlay } from './platform/overlay/browser.tsx';
import { overlayPort } from './platform/overlay/overlay.ts';
import { setUpAntdForReact19 } from './util/antd_react19.ts';
import { reportUncaughtError } from './util/error_capture.ts';
import { WebsocketHelper } from './websocket/websocket_helper.ts';

let root: Root | undefined;

void main({
  bindUi() {
    setUpAntdForReact19();
    overlayPort.set(new BrowserOverlay());
    // Leaving the app in a tab that may not be closed: every page goes, and the socket with them.
    appExit.set(
      new BrowserAppExit(() => {
        root?.unmount();
        // Forgetting the root makes a repeated exit skip the unmount; the disconnect still runs
        // each time.
        root = undefined;
        WebsocketHelper.instance().disconnect();
      }),
    );
  },
  render() {
    const container = document.getElementById('root');
    // Without a `root` element nothing is mounted and `root` stays undefined.
    if (!container) return;
    root = createRoot(container, {
      // React may give a null component stack, which is turned into undefined for the reporter.
      onUncaughtError: (error, info) => reportUncaughtError(error, info.componentStack ?? undefined),
      onCaughtError: (error, info) => reportUncaughtError(error, info.componentStack ?? undefined),
    });
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  },
});
