import { ScannerUnavailableError, type ScannerController, type ScannerOptions, type ScannerUnavailableReason, type ScanResult, type Scanner } from './scanner.ts';

/** A scanner view for tests: `scan` delivers a text as if the camera had read it. */
export class FakeScannerController implements ScannerController {
  readonly listeners = new Set<(result: ScanResult) => void>();
  started = false;
  disposed = false;
  torchOn = false;

  constructor(
    readonly options: ScannerOptions,
    private readonly owner: FakeScanner,
  ) {}

  async start(): Promise<void> {
    if (this.owner.unavailable !== undefined) throw new ScannerUnavailableError(this.owner.unavailable);
    this.started = true;
  }
  listen(onResult: (result: ScanResult) => void): () => void {
    this.listeners.add(onResult);
    return () => void this.listeners.delete(onResult);
  }
  async toggleTorch(): Promise<boolean> {
    if (!this.owner.hasTorch) return false;
    this.torchOn = !this.torchOn;
    return true;
  }
  /** A picked picture reads as the owner's `pictureText` (none: no code in it). */
  async scanPicture(picture: Blob): Promise<boolean> {
    this.owner.pictures.push(picture);
    const text = this.owner.pictureText;
    if (text === undefined) return false;
    this.scan(text, 'code_128');
    return true;
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
  scan(text: string, format = 'qr_code'): void {
    for (const l of [...this.listeners]) l({ text, format });
  }
}

/** Hands out fake views; `unavailable` makes every start fail for that reason. */
export class FakeScanner implements Scanner {
  readonly created: FakeScannerController[] = [];
  unavailable: ScannerUnavailableReason | undefined;
  hasTorch = true;
  /** What a picked picture holds; undefined: no code. */
  pictureText: string | undefined;
  readonly pictures: Blob[] = [];

  create(options: ScannerOptions): ScannerController {
    const c = new FakeScannerController(options, this);
    this.created.push(c);
    return c;
  }

  /** The latest view. */
  get last(): FakeScannerController | undefined {
    return this.created.at(-1);
  }

  /** Delivers a text through the latest view. */
  scan(text: string, format?: string): void {
    this.last?.scan(text, format);
  }
}
