/**
 * The pitch detection core: the McLeod method (pitchy) over a sliding window of samples, with a
 * clarity threshold and a range of singable pitches. Pure of any audio API, so that the worklet,
 * the main-thread fallback, the tests and the benchmark all run this very code.
 */
import { PitchDetector } from 'pitchy';

/** Settings of the detection; `pitchDetectionDefaults` holds the ones the app uses. */
export interface PitchDetectionSettings {
  /** Samples per analysis window; two periods of the lowest pitch must fit in it. */
  windowSize: number;
  /** Samples between two analyses. */
  hopSize: number;
  /** Readings below this clarity (0..1) count as unvoiced. */
  minClarity: number;
  /** Windows quieter than this RMS level in decibels (0 is full scale) are not analysed. */
  minVolumeDecibels: number;
  /** Readings outside this range in hertz count as unvoiced. */
  minFrequency: number;
  maxFrequency: number;
}

/**
 * Windows of 2048 samples hold two periods of E2 at 48 kHz; a hop of 512 samples gives a reading
 * about every 11 ms.
 */
export const pitchDetectionDefaults: Readonly<PitchDetectionSettings> = Object.freeze({
  windowSize: 2048,
  hopSize: 512,
  minClarity: 0.8,
  minVolumeDecibels: -60,
  minFrequency: 60,
  maxFrequency: 1400,
});

/**
 * One analysis: the pitch heard (null when the window holds no clear pitch) and its clarity, at
 * `time` seconds, the middle of the analysed window on the clock of the samples.
 */
export interface PitchReading {
  time: number;
  frequency: number | null;
  clarity: number;
}

/** Detects the pitch of one window of samples. */
export interface PitchAnalyser {
  analyse(window: ArrayLike<number>, time: number): PitchReading;
}

/**
 * A detector for windows of `settings.windowSize` samples at `sampleRate`.
 * @example pitchAnalyser(48000).analyse(window, 0.5) // { time: 0.5, frequency: 220.1, clarity: 0.99 }
 */
export function pitchAnalyser(
  sampleRate: number,
  settings: Partial<PitchDetectionSettings> = {},
): PitchAnalyser {
  const { windowSize, minClarity, minVolumeDecibels, minFrequency, maxFrequency } = {
    ...pitchDetectionDefaults,
    ...settings,
  };
  const detector = PitchDetector.forFloat32Array(windowSize);
  detector.minVolumeDecibels = minVolumeDecibels;
  return {
    analyse(window, time) {
      const [frequency, clarity] = detector.findPitch(window, sampleRate);
      const voiced =
        clarity >= minClarity && frequency >= minFrequency && frequency <= maxFrequency;
      return { time, frequency: voiced ? frequency : null, clarity };
    },
  };
}

/** Takes samples in blocks of any size and analyses a window every hop. */
export interface PitchTracker {
  /** Adds samples; returns the readings of the windows that became complete. */
  push(samples: ArrayLike<number>): PitchReading[];
  reset(): void;
}

/**
 * A sliding-window tracker over `pitchAnalyser`. Reading times count from the first sample pushed
 * plus `startTime`, in seconds.
 * @example pitchTracker(48000).push(block128) // [] until 2048 samples have come in
 */
export function pitchTracker(
  sampleRate: number,
  settings: Partial<PitchDetectionSettings> = {},
  startTime = 0,
): PitchTracker {
  const { windowSize, hopSize } = { ...pitchDetectionDefaults, ...settings };
  const analyser = pitchAnalyser(sampleRate, settings);
  // The last windowSize samples, in a ring; copied out in order at each analysis.
  const ring = new Float32Array(windowSize);
  const window = new Float32Array(windowSize);
  let consumed = 0;
  let sinceAnalysis = 0;
  return {
    push(samples) {
      const readings: PitchReading[] = [];
      for (let i = 0; i < samples.length; i++) {
        ring[consumed % windowSize] = samples[i];
        consumed++;
        sinceAnalysis++;
        if (consumed >= windowSize && sinceAnalysis >= hopSize) {
          sinceAnalysis = 0;
          const oldest = consumed % windowSize;
          window.set(ring.subarray(oldest));
          window.set(ring.subarray(0, oldest), windowSize - oldest);
          const middle = startTime + (consumed - windowSize / 2) / sampleRate;
          readings.push(analyser.analyse(window, middle));
        }
      }
      return readings;
    },
    reset() {
      consumed = 0;
      sinceAnalysis = 0;
    },
  };
}
