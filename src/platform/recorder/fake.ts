import type { AudioRecorder, AudioRecorderFactory, RecordConfig } from './recorder.ts';

/** A recorder whose permission, start failure, stop path and files the test sets. */
export class FakeRecorder implements AudioRecorder {
  permission = true;
  /** When set, `start` fails with it. */
  startError: unknown;
  /** What `stop` gives: the started path (default), or this value when set. */
  stopResult: string | null | undefined;
  readonly files = new Map<string, Uint8Array>();
  readonly started: { config: RecordConfig; path: string }[] = [];
  stopCount = 0;
  disposed = false;
  private current: string | undefined;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async temporaryDirectory(): Promise<string> {
    return '/data/tmp';
  }
  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.startError !== undefined) throw this.startError;
    this.started.push({ config, path });
    this.current = path;
  }
  async stop(): Promise<string | null> {
    this.stopCount += 1;
    const path = this.stopResult !== undefined ? this.stopResult : (this.current ?? null);
    this.current = undefined;
    return path;
  }
  async readFile(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(path);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** Hands out one shared fake recorder. */
export class FakeRecorderFactory implements AudioRecorderFactory {
  constructor(readonly recorder = new FakeRecorder()) {}
  create(): AudioRecorder {
    return this.recorder;
  }
}
