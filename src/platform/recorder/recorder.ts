import { definePort } from '../port.ts';
import { BrowserRecorderFactory } from './browser.ts';

/** How a voice recording is encoded. */
export interface RecordConfig {
  encoder: 'opus';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

/** One audio recorder; the files it writes live in its temporary directory. */
export interface AudioRecorder {
  /** True when the microphone may be used (asks the user where the platform does). */
  hasPermission(): Promise<boolean>;
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Starts recording into `path`; fails when recording cannot start. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops recording; the path of the file written, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** The bytes of a file the recorder wrote, or undefined when there is none. */
  readFile(path: string): Promise<Uint8Array | undefined>;
  /** Stops any recording and releases the microphone. */
  dispose(): void;
}

/** Makes one recorder per page that records. */
export interface AudioRecorderFactory {
  create(): AudioRecorder;
}

export const audioRecorders = definePort<AudioRecorderFactory>(() => new BrowserRecorderFactory());
