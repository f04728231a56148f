import { useState } from 'react';
import { AppTitleBar } from './app_title_bar.tsx';

export interface WebViewPageProps {
  title: string;
  url: string;
  /** The device the page is about ("" when none). */
  simei?: string;
  /** Screenshots stay allowed while the page shows. */
  allowScreenshot?: boolean;
}

/** Only http and https pages are opened in the app. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The in-app web page: the title bar over the page in a frame. */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const [loaded, setLoaded] = useState(false);
  const ok = isWebAddress(url);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppTitleBar title={title} />
      {ok ? (
        <iframe
          title={title}
          src={url}
          onLoad={() => setLoaded(true)}
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          referrerPolicy="no-referrer"
          style={{ flex: 1, border: 0, width: '100%', opacity: loaded ? 1 : 0.99 }}
        />
      ) : (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999999' }}>页面地址无效</div>
      )}
    </div>
  );
}
