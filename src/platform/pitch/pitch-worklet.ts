/**
 * The audio worklet that detects pitch on the audio thread, so that drawing stays smooth while the
 * learner sings: it posts one reading per hop to the page. Bundled by Vite as its own file.
 */
import { pitchTracker, type PitchDetectionSettings, type PitchTracker } from './detection';

// The worklet scope's globals, which the DOM library does not describe.
declare const sampleRate: number;
declare const currentTime: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class PitchProcessor extends AudioWorkletProcessor {
  private readonly tracker: PitchTracker;

  constructor(options: { processorOptions?: Partial<PitchDetectionSettings> }) {
    super();
    this.tracker = pitchTracker(sampleRate, options.processorOptions ?? {}, currentTime);
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel) for (const reading of this.tracker.push(channel)) this.port.postMessage(reading);
    return true;
  }
}

registerProcessor('noravi-pitch', PitchProcessor);
