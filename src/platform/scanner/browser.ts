import { describeError, LogW } from '../../util/log_util.ts';
import { decodePicture, pictureOfFile } from './picture_decoder.ts';
import { ScannerUnavailableError, type ScannerController, type ScannerOptions, type ScanResult, type Scanner } from './scanner.ts';

/** The browser's code reader (Shape Detection API), where the browser has one. */
interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** Pause between two decoding attempts. */
const FRAME_INTERVAL_MS = 150;
/** Pause after a result before the next one is looked for (one result at a time). */
const RESULT_PAUSE_MS = 800;

function detectorClass(): BarcodeDetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorClass) : undefined;
}

/** The browser's own code reader where it has one, else ZXing reading the camera's frames. */
async function makeDetector(): Promise<BarcodeDetectorLike> {
  const Detector = detectorClass();
  if (Detector === undefined) return frameDecoder();
  let formats: string[] | undefined;
  try {
    formats = await Detector.getSupportedFormats?.();
  } catch {
    formats = undefined;
  }
  return new Detector(formats && formats.length > 0 ? { formats } : undefined);
}

/** ZXing over a copy of the current video frame, for browsers without `BarcodeDetector`. */
function frameDecoder(): BarcodeDetectorLike {
  let canvas: OffscreenCanvas | undefined;
  return {
    async detect(source) {
      const video = source as HTMLVideoElement;
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (width === 0 || height === 0) return [];
      if (canvas?.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) return [];
      context.drawImage(video, 0, 0, width, height);
      const found = await decodePicture(context.getImageData(0, 0, width, height));
      return found === undefined ? [] : [{ rawValue: found.text, format: found.format }];
    },
  };
}

/**
 * The camera through `getUserMedia` and the browser's `BarcodeDetector` (ZXing where the
 * browser has none). A browser without a camera reports it, so the page can say so; the
 * torch is switched through the track's constraints where the camera has one.
 */
export class BrowserScannerController implements ScannerController {
  private readonly listeners = new Set<(result: ScanResult) => void>();
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private torchOn = false;

  constructor(private readonly options: ScannerOptions) {}

  async start(view: HTMLVideoElement | null): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined || view === null) throw new ScannerUnavailableError('camera', 'getUserMedia missing');
    const detector = await makeDetector();

    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      throw new ScannerUnavailableError('camera', e instanceof Error ? e.name : String(e));
    }
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    view.srcObject = stream;
    view.muted = true;
    view.playsInline = true;
    try {
      await view.play();
    } catch (e) {
      LogW(`scanner: video did not start: ${describeError(e)}`);
    }
    this.loop(detector, view);
  }

  private loop(detector: BarcodeDetectorLike, view: HTMLVideoElement): void {
    const next = (ms: number) => {
      if (this.disposed) return;
      this.timer = setTimeout(() => void tick(), ms);
    };
    const tick = async () => {
      if (this.disposed) return;
      let found: DetectedBarcode | undefined;
      try {
        if (view.readyState >= 2) found = (await detector.detect(view))[0];
      } catch (e) {
        LogW(`scanner: decoding failed: ${describeError(e)}`);
      }
      if (this.disposed) return;
      if (found !== undefined) {
        const result = { text: found.rawValue, format: found.format };
        for (const l of [...this.listeners]) l(result);
        next(this.options.continuous ? FRAME_INTERVAL_MS : RESULT_PAUSE_MS);
      } else {
        next(FRAME_INTERVAL_MS);
      }
    };
    next(0);
  }

  listen(onResult: (result: ScanResult) => void): () => void {
    this.listeners.add(onResult);
    return () => void this.listeners.delete(onResult);
  }

  async toggleTorch(): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    // The torch is a capability of some camera tracks only (not in every browser's types).
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (track === undefined || caps?.torch !== true) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: !this.torchOn } as MediaTrackConstraintSet] });
      this.torchOn = !this.torchOn;
      return true;
    } catch (e) {
      LogW(`scanner: torch not switched: ${describeError(e)}`);
      return false;
    }
  }

  async scanPicture(picture: Blob): Promise<boolean> {
    let found: ScanResult | undefined;
    try {
      found = await decodePicture(await pictureOfFile(picture));
    } catch (e) {
      LogW(`scanner: picture not read: ${describeError(e)}`);
    }
    if (found === undefined || found.text === '' || this.disposed) return false;
    for (const l of [...this.listeners]) l(found);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.listeners.clear();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
  }
}

export class BrowserScanner implements Scanner {
  create(options: ScannerOptions): ScannerController {
    return new BrowserScannerController(options);
  }
}
