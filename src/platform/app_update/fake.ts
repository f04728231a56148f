/*
 * Records update requests for tests and transfers nothing. Requests only append to the public
 * arrays, so subscribers hear nothing until the test calls `emit` itself.
 */
import type { AppUpdateService, DownloadEvent } from './app_update.ts';

export class FakeAppUpdate implements AppUpdateService {
  readonly downloads: { id: number; url: string; fileName: string }[] = [];
  readonly cancelled: number[] = [];
  readonly installs: number[] = [];
  private readonly listeners = new Set<(event: DownloadEvent) => void>();
  /**
   * The first download gets id 7 and the next 8; events sent by a test need the matching id.
   */
  private nextId = 7;

  async download(url: string, fileName: string): Promise<number> {
    const id = this.nextId++;
    this.downloads.push({ id, url, fileName });
    return id;
  }
  onEvent(listener: (event: DownloadEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Unknown ids are recorded too, and no `canceled` event follows on its own.
   */
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
  }
  async install(id: number): Promise<void> {
    this.installs.push(id);
  }
  /** Sends an event as the service would. */
  emit(event: DownloadEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
