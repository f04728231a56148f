import { definePort } from '../port.ts';
import { BrowserScanner } from './browser.ts';

/** One decoded code: its text and the code type. */
export interface ScanResult {
  text: string;
  format: string;
}

/** The part of the screen that is searched for codes, in logical points. */
export interface ScanArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScannerOptions {
  area: ScanArea;
  /** Bit mask of the code formats to read; `ALL_FORMATS` reads every format the scanner knows. */
  formatMask: number;
  /** False: one result at a time rather than a continuous stream. */
  continuous: boolean;
}

/** Every code format the scanner knows. */
export const ALL_FORMATS = 8191;

/** Why no scanner could start: no usable camera, or nothing that can read codes. */
export type ScannerUnavailableReason = 'camera' | 'detector';

export class ScannerUnavailableError extends Error {
  readonly reason: ScannerUnavailableReason;
  constructor(reason: ScannerUnavailableReason, detail?: string) {
    super(detail ?? reason);
    this.name = 'ScannerUnavailableError';
    this.reason = reason;
  }
}

/** One scanner view: the camera in a video element and the decoder reading its frames. */
export interface ScannerController {
  /** Starts the camera in `view` and the decoding; fails with `ScannerUnavailableError`. */
  start(view: HTMLVideoElement | null): Promise<void>;
  /** Listens to the results; gives the function that stops listening. */
  listen(onResult: (result: ScanResult) => void): () => void;
  /** Switches the torch; true when it was switched, false where the camera has none. */
  toggleTorch(): Promise<boolean>;
  /**
   * Reads a code from a picture the user picked instead of the camera and hands it to the
   * listeners as a camera result would be; false when the picture holds no code.
   */
  scanPicture(picture: Blob): Promise<boolean>;
  /** Stops the camera and the decoding. */
  dispose(): void;
}

export interface Scanner {
  create(options: ScannerOptions): ScannerController;
}

export const scanner = definePort<Scanner>(() => new BrowserScanner());
