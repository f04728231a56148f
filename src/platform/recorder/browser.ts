/*
 * Records the microphone with MediaRecorder and keeps finished recordings in a page-wide map
 * instead of on disk. `start` obtains the stream through `hasPermission` and collects chunks;
 * `stop` joins them and stores the bytes under the path given to `start`, where `readFile` of any
 * instance finds them. The stream outlives a single recording and is released only by `dispose`.
 */
import { LogW } from '../../util/log_util.ts';
import type { AudioRecorder, AudioRecorderFactory, RecordConfig } from './recorder.ts';

/** Where the browser recorder keeps its files: memory, under this made-up directory. */
const TEMP_DIR = '/tmp/lumavo';

/** Containers that carry Opus, in order of preference. */
const OPUS_TYPES = ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus'];

function opusType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return OPUS_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

/** The files every browser recorder of this page has written (path → bytes). */
const files = new Map<string, Uint8Array>();

/**
 * Voice recording with the browser's MediaRecorder where it has one (Opus in an Ogg or WebM
 * container). Without a microphone or MediaRecorder, permission is refused or starting fails.
 */
export class BrowserRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private path: string | undefined;
  private chunks: Blob[] = [];

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) return false;
    try {
      // An open stream is reused, so asking again, as `start` does, opens no second one.
      this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 2, sampleRate: 16000 } });
      return true;
    } catch (e) {
      LogW(`麦克风不可用: ${e instanceof Error ? e.name : String(e)}`);
      return false;
    }
  }

  async temporaryDirectory(): Promise<string> {
    return TEMP_DIR;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    const mimeType = opusType();
    // Checked before the microphone is requested, so a browser that cannot encode Opus shows no
    // permission prompt for nothing.
    if (mimeType === undefined) throw new Error('此浏览器不支持 Opus 录音');
    if (!(await this.hasPermission()) || this.stream === undefined) throw new Error('麦克风不可用');
    this.stopRecorder();
    const recorder = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: config.bitRate });
    this.chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    recorder.start();
    this.recorder = recorder;
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    // Cleared before the first await, so a second `stop` made meanwhile finds no recorder and
    // returns null.
    this.recorder = undefined;
    this.path = undefined;
    if (recorder === undefined || path === undefined || recorder.state === 'inactive') return null;
    // MediaRecorder delivers its last data before the `stop` event, so the chunks are complete
    // only once that event has come.
    await new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    const bytes = new Uint8Array(await new Blob(this.chunks).arrayBuffer());
    this.chunks = [];
    files.set(path, bytes);
    return path;
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    return files.get(path);
  }

  dispose(): void {
    this.stopRecorder();
    // Stopping the recorder leaves the microphone open; ending the tracks is what releases it.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  private stopRecorder(): void {
    if (this.recorder !== undefined && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    this.path = undefined;
  }
}

export class BrowserRecorderFactory implements AudioRecorderFactory {
  create(): AudioRecorder {
    return new BrowserRecorder();
  }
}
