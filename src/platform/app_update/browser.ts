/*
 * Fetches installation packages in the background and reports their progress to subscribers.
 * Starting a download stores an entry under a new id and returns while the transfer runs; the
 * finished file is kept in that entry until it is installed or cancelled. The map of entries links
 * the steps: an id missing from it can no longer be installed.
 */
import { LogE } from '../../util/log_util.ts';
import type { AppUpdateService, DownloadEvent } from './app_update.ts';

/**
 * `file` stays unset until the whole body has been read, and its presence is what lets `install`
 * accept the entry.
 */
interface Download {
  url: string;
  fileName: string;
  controller: AbortController;
  file?: Blob;
}

/**
 * Downloads for real (fetch with progress from an https address); "install" hands the file
 * to this stand-in, which keeps it as the installed package. Only finished downloads of this
 * service install, each once.
 */
export class BrowserAppUpdate implements AppUpdateService {
  private nextId = 1;
  private readonly downloads = new Map<number, Download>();
  private readonly listeners = new Set<(event: DownloadEvent) => void>();
  /** The packages handed to the installer, in order. */
  readonly installed: { fileName: string; size: number }[] = [];

  async download(url: string, fileName: string): Promise<number> {
    if (!/^https:\/\//i.test(url)) throw new Error('只下载 https 地址的安装包');
    const id = this.nextId++;
    const entry: Download = { url, fileName, controller: new AbortController() };
    this.downloads.set(id, entry);
    // Not awaited, so the caller gets the id while the transfer is still running; later failures
    // arrive as events, not as a rejection of `download`.
    void this.run(id, entry);
    return id;
  }

  onEvent(listener: (event: DownloadEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async cancel(id: number): Promise<void> {
    const entry = this.downloads.get(id);
    if (!entry) return;
    // During a transfer the abort makes the pending fetch or read reject, and `run` then sends the
    // `canceled` event.
    entry.controller.abort();
    this.downloads.delete(id);
  }

  async install(id: number): Promise<void> {
    const entry = this.downloads.get(id);
    if (!entry?.file) throw new Error('没有可安装的下载');
    this.downloads.delete(id);
    this.installed.push({ fileName: entry.fileName, size: entry.file.size });
  }

  private emit(event: DownloadEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  private async run(id: number, entry: Download): Promise<void> {
    try {
      const res = await fetch(entry.url, { signal: entry.controller.signal });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length') ?? 0);
      const reader = res.body.getReader();
      const parts: Uint8Array[] = [];
      let got = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        got += value.length;
        // With 50 of 200 bytes read this reports 25. The cap leaves 100 to the final event, even
        // if more bytes arrive than the header announced. Without a content length no running
        // events are sent.
        if (total > 0) this.emit({ id, percent: Math.min(99.9, (got / total) * 100), status: 'running' });
      }
      // Set before the `successful` event, so a listener may call `install` straight from it.
      entry.file = new Blob(parts as BlobPart[], { type: 'application/vnd.android.package-archive' });
      this.emit({ id, percent: 100, status: 'successful' });
    } catch (e) {
      if (entry.controller.signal.aborted) {
        this.emit({ id, percent: 0, status: 'canceled' });
        return;
      }
      LogE(`download failed: ${String(e)}`);
      this.downloads.delete(id);
      this.emit({ id, percent: 0, status: 'failed' });
    }
  }
}
