/*
 * Drives the microphone recorder through start, progress, stop and cancel with the browser's parts
 * replaced by fakes. `getUserMedia` hands out streams whose tracks land in the shared `tracks`
 * list, and each fake recorder adds itself to `FakeMediaRecorder.made`, so a test can look at both
 * after the recorder has let them go. Both lists are emptied before each test, and the globals are
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaStreamAudioRecorder, progressIntervalMs, recorderTexts } from '../../src/platform/audioRecorder';

/** A microphone track that remembers being stopped. */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** The browser's recorder, reduced to what a recording goes through: start, one piece of data, stop. */
class FakeMediaRecorder extends EventTarget {
  static made: FakeMediaRecorder[] = [];
  /**
   * Accepts a single type, so the type the recorder asks for and the type of the finished file can
   * both be compared with one exact string.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: { getTracks(): FakeTrack[] },
    readonly options?: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    super();
    this.mimeType = options?.mimeType ?? '';
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * The state changes at once but the events come in a microtask, data before stop. A caller may
   * therefore still add its listeners right after calling `stop()`, and the data has arrived by
   * the time "stop" is heard.
   */
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => {
      const data = Object.assign(new Event('dataavailable'), { data: new Blob(['opus-bytes'], { type: this.mimeType }) });
      this.dispatchEvent(data);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn>;

function stream() {
  const track = new FakeTrack();
  tracks.push(track);
  return { getTracks: () => [track] };
}

beforeEach(() => {
  tracks = [];
  FakeMediaRecorder.made = [];
  getUserMedia = vi.fn(async () => stream());
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
});
afterEach(() => {
  // Real timers come back even when the test that faked them fails halfway; otherwise later tests
  // that wait on a timer would hang.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the platform recorder', () => {
  it('records one file of the browser’s type at 128 kbit/s and gives the microphone back', async () => {
    const recorder = new MediaStreamAudioRecorder();
    await recorder.start();
    expect(recorder.recording).toBe(true);
    expect(FakeMediaRecorder.made[0].options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 128_000 });
    const recording = await recorder.stop();
    expect(recording.type).toBe('audio/webm;codecs=opus');
    expect(await recording.text()).toBe('opus-bytes');
    expect(tracks.every((track) => track.stopped)).toBe(true);
    expect(recorder.recording).toBe(false);
  });

  it('reports the time since its start about every 200 ms, until stopped', async () => {
    vi.useFakeTimers();
    const recorder = new MediaStreamAudioRecorder();
    const seen: number[] = [];
    recorder.onProgress((ms) => seen.push(ms));
    await recorder.start();
    // Three intervals give 200, 400 and 600: each report is the whole time since the start, not
    // the time since the last report.
    vi.advanceTimersByTime(progressIntervalMs * 3);
    expect(seen).toEqual([200, 400, 600]);
    // The promise is left pending while the clock moves on 600 ms. No microtask runs in between,
    // so the reports must end inside the call to `stop()` itself and not when the recording is
    // complete.
    const stopped = recorder.stop();
    vi.advanceTimersByTime(progressIntervalMs * 3);
    await vi.runAllTimersAsync();
    await stopped;
    expect(seen).toHaveLength(3);
  });

  it('refuses a second start while recording or while the first one waits for the microphone', async () => {
    const recorder = new MediaStreamAudioRecorder();
    // Not awaited, so the second start arrives while the microphone is still being asked for. The
    // third one meets a running recording. One call to `getUserMedia` in total shows that neither
    // refused start asked for the microphone.
    const first = recorder.start();
    await expect(recorder.start()).rejects.toThrow(recorderTexts.busy);
    await first;
    await expect(recorder.start()).rejects.toThrow(recorderTexts.busy);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['NotAllowedError', recorderTexts.refused],
    ['NotFoundError', recorderTexts.noMicrophone],
    ['NotReadableError', recorderTexts.micBusy],
    ['AbortError', recorderTexts.failed],
  ])('a microphone failing with %s is told as "%s"; a new start may follow', async (name, text) => {
    // Fails a single request; the second `start()` below gets the default stream again, which
    // proves that the failure left no busy state behind.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('x'), { name }));
    const recorder = new MediaStreamAudioRecorder();
    await expect(recorder.start()).rejects.toThrow(text);
    expect(recorder.recording).toBe(false);
    await recorder.start();
    expect(recorder.recording).toBe(true);
  });

  it('a device without a microphone interface is told so', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new MediaStreamAudioRecorder().start()).rejects.toThrow(recorderTexts.noMicrophone);
  });

  it('cancel during the permission question lets the microphone go as soon as it comes', async () => {
    // Set when `getUserMedia` is called, and calling it answers the permission question. The
    // stream is made inside it, so `tracks[0]` does not exist until after the cancel, and the
    // recorder has to stop a track it receives late.
    let grant!: () => void;
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (grant = () => resolve(stream()))));
    const recorder = new MediaStreamAudioRecorder();
    const started = recorder.start();
    await recorder.cancel();
    grant();
    await expect(started).rejects.toThrow(recorderTexts.cancelled);
    expect(tracks[0].stopped).toBe(true);
    expect(recorder.recording).toBe(false);
  });

  it('cancel drops a recording under way; stop then has nothing to give', async () => {
    const recorder = new MediaStreamAudioRecorder();
    await recorder.start();
    await recorder.cancel();
    expect(tracks[0].stopped).toBe(true);
    // The cancelled recording is not kept for a later stop: the call rejects instead of giving an
    // empty or partial file.
    await expect(recorder.stop()).rejects.toThrow(recorderTexts.nothingRecorded);
  });
});
