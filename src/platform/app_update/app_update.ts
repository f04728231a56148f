import { definePort } from '../port.ts';
import { BrowserAppUpdate } from './browser.ts';

export type DownloadStatus = 'running' | 'successful' | 'failed' | 'canceled';

export interface DownloadEvent {
  id: number;
  /** Percent done, 0 to 100. */
  percent: number;
  status: DownloadStatus;
}

/** The platform's app-update service: downloads an installation package with progress, cancels, installs. */
export interface AppUpdateService {
  /** Starts a download; resolves with its id once the service accepted it. */
  download(url: string, fileName: string): Promise<number>;
  /** Every download's events, in order; returns the function that stops listening. */
  onEvent(listener: (event: DownloadEvent) => void): () => void;
  cancel(id: number): Promise<void>;
  /** Hands a finished download to the system installer. */
  install(id: number): Promise<void>;
}

export const appUpdateService = definePort<AppUpdateService>(() => new BrowserAppUpdate());
