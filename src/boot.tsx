import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from './main.tsx';
import { MyApp } from './my_app.tsx';
import { BrowserOverlay } from './platform/overlay/browser.tsx';
import { overlayPort } from './platform/overlay/overlay.ts';
import { setUpAntdForReact19 } from './util/antd_react19.ts';
import { reportUncaughtError } from './util/error_capture.ts';

void main({
  bindUi() {
    setUpAntdForReact19();
    overlayPort.set(new BrowserOverlay());
  },
  render() {
    const container = document.getElementById('root');
    if (!container) return;
    createRoot(container, {
      onUncaughtError: (error, info) => reportUncaughtError(error, info.componentStack ?? undefined),
      onCaughtError: (error, info) => reportUncaughtError(error, info.componentStack ?? undefined),
    }).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  },
});
