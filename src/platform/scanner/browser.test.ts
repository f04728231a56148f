/*
 * Runs the camera scanner against stubbed browser globals: `navigator` yields a fake stream with
 * one track, and `BarcodeDetector` reads from a list of texts. The controller looks these up when
 * `start` is called, so each test sets its stubs first. The cases cover a missing or refused
 * camera, the pacing of results, the torch, and the release of the camera on `dispose`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserScannerController } from './browser.ts';
import { ALL_FORMATS, ScannerUnavailableError, type ScanResult } from './scanner.ts';

const OPTIONS = { area: { left: 0, top: 0, width: 390, height: 844 }, formatMask: ALL_FORMATS, continuous: false };

/** A camera track: stops, and a torch when `torch` is set. */
function fakeTrack(torch: boolean) {
  return {
    stopped: false,
    constraints: [] as unknown[],
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => (torch ? { torch: true } : {}),
    async applyConstraints(c: unknown) {
      this.constraints.push(c);
    },
  };
}

function fakeCamera(torch = false) {
  const track = fakeTrack(torch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const getUserMedia = vi.fn(async () => stream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { track, getUserMedia };
}

/** A decoder that reads the given texts, one per frame, then nothing. */
function fakeDetector(texts: string[]) {
  const made: unknown[] = [];
  class Detector {
    static async getSupportedFormats() {
      return ['qr_code', 'code_128'];
    }
    constructor(options: unknown) {
      made.push(options);
    }
    async detect() {
      // Takes the text out of the caller's array; once it is empty, each frame yields no code and
      // the loop simply tries again.
      const text = texts.shift();
      return text === undefined ? [] : [{ rawValue: text, format: 'qr_code' }];
    }
  }
  vi.stubGlobal('BarcodeDetector', Detector);
  return made;
}

/**
 * `readyState` 4 passes the loop's check for at least 2; with a lower value no frame would reach
 * the detector.
 */
const video = () => ({ srcObject: null, muted: false, playsInline: false, readyState: 4, play: async () => undefined }) as unknown as HTMLVideoElement;

// Runs after a failed test too, so stubs and fake timers do not leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('BrowserScannerController', () => {
  it.each<[string, () => void, 'camera' | 'detector']>([
    ['no camera interface', () => fakeDetector([]), 'camera'],
    [
      'the camera refused',
      () => {
        fakeDetector([]);
        vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
      },
      'camera',
    ],
  ])('%s: fails with the reason "%s"', async (_name, setUp, reason) => {
    setUp();
    // The rejection becomes a plain value; if `start` succeeded, `error` would be undefined and
    // the next check would fail.
    const error = await new BrowserScannerController(OPTIONS).start(video()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScannerUnavailableError);
    expect((error as ScannerUnavailableError).reason).toBe(reason);
  });

  it('without a code reader in the browser starts the camera all the same (ZXing reads the frames)', async () => {
    const { getUserMedia, track } = fakeCamera();
    const c = new BrowserScannerController(OPTIONS);
    await c.start(video());
    expect(getUserMedia).toHaveBeenCalledOnce();
    // Cancels the first decoding attempt before its timer fires, so this test never decodes a
    // frame.
    c.dispose();
    expect(track.stopped).toBe(true);
  });

  it('reads the frames with every supported format and hands each code over; dispose stops the camera', async () => {
    // Must come before `start`, which arms the first timer at its end.
    vi.useFakeTimers();
    const { track, getUserMedia } = fakeCamera();
    const made = fakeDetector(['868120301000003', 'second']);
    const c = new BrowserScannerController(OPTIONS);
    const results: ScanResult[] = [];
    c.listen((r) => results.push(r));
    await c.start(video());
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(made).toEqual([{ formats: ['qr_code', 'code_128'] }]);

    // The first attempt is scheduled with a delay of 0, so firing the due timers is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([{ text: '868120301000003', format: 'qr_code' }]);
    // One result at a time: the next is looked for only after a pause.
    await vi.advanceTimersByTimeAsync(500);
    expect(results).toHaveLength(1);
    // 500 + 400 = 900 ms, past the 800 ms pause that follows a result when `continuous` is false.
    await vi.advanceTimersByTimeAsync(400);
    expect(results.map((r) => r.text)).toEqual(['868120301000003', 'second']);

    c.dispose();
    expect(track.stopped).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('torch offered %s: switched %s', async (torch, switched) => {
    const { track } = fakeCamera(torch);
    fakeDetector([]);
    const c = new BrowserScannerController(OPTIONS);
    await c.start(video());
    expect(await c.toggleTorch()).toBe(switched);
    // The torch starts off, so the first toggle asks for true; without the capability no
    // constraint is applied at all.
    expect(track.constraints).toEqual(switched ? [{ advanced: [{ torch: true }] }] : []);
    c.dispose();
  });
});
