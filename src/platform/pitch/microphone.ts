/**
 * The pitch input on the browser's microphone, the one place that calls `getUserMedia`. Detection
 * runs in an audio worklet where the browser has one, else on the page from an analyser node.
 */
import type { PitchAnalyser, PitchDetectionSettings } from './detection';
import { PitchInputError, readingHandler } from './input';
import type { PitchInput, PitchInputErrorKind, PitchSession, PitchSettings } from './input';
import pitchWorkletUrl from './pitch-worklet.ts?worker&url';

/** What the microphone input needs of the browser; tests hand in their own. */
export interface MicrophoneEnvironment {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  createContext?: () => AudioContext;
}

/**
 * The browser's processing bends a sung pitch (noise suppression and automatic gain pump the
 * level, echo cancellation removes what sounds like the piano), so all of it is off.
 */
export const microphoneConstraints: MediaStreamConstraints = Object.freeze({
  audio: Object.freeze({
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
  }),
  video: false,
});

/** The kind of failure of a refused `getUserMedia`, by the error's name. */
export function microphoneErrorKind(error: unknown): PitchInputErrorKind {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return 'no-microphone';
    case 'TypeError':
      return 'unsupported';
    default:
      return 'failed';
  }
}

function browserEnvironment(): MicrophoneEnvironment {
  const AudioContextClass = typeof AudioContext === 'undefined' ? undefined : AudioContext;
  return {
    mediaDevices:
      typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
        ? navigator.mediaDevices
        : undefined,
    createContext: AudioContextClass
      ? () => new AudioContextClass({ latencyHint: 'interactive' })
      : undefined,
  };
}

/**
 * The microphone as a pitch input.
 * @example const session = await microphonePitchInput().listen({ onNote: (note) => ... })
 */
export function microphonePitchInput(environment: MicrophoneEnvironment = browserEnvironment()) {
  const { mediaDevices, createContext } = environment;
  const input: PitchInput = {
    isSupported: () => mediaDevices !== undefined && createContext !== undefined,
    async listen(listener, settings = {}) {
      if (!mediaDevices || !createContext) throw new PitchInputError('unsupported');
      let stream: MediaStream;
      try {
        stream = await mediaDevices.getUserMedia(microphoneConstraints);
      } catch (error) {
        throw new PitchInputError(microphoneErrorKind(error), { cause: error });
      }
      try {
        return await startListening(stream, createContext(), listener, settings);
      } catch (error) {
        stream.getTracks().forEach((track) => track.stop());
        throw error instanceof PitchInputError
          ? error
          : new PitchInputError('failed', { cause: error });
      }
    },
  };
  return input;
}

async function startListening(
  stream: MediaStream,
  context: AudioContext,
  listener: Parameters<PitchInput['listen']>[0],
  settings: Partial<PitchSettings>,
): Promise<PitchSession> {
  // The detector is fetched when a lesson first listens, not with the app's first screen.
  const { pitchAnalyser, pitchDetectionDefaults } = await import('./detection');
  const detection = { ...pitchDetectionDefaults, ...settings };
  const handle = readingHandler(listener, settings);
  const source = context.createMediaStreamSource(stream);
  let stopped = false;
  let release: () => void;
  try {
    // Not awaited: outside a tap a browser may hold the resume back for as long as it likes, and
    // readings simply start once it runs.
    void context.resume().catch(() => {});
    release = context.audioWorklet
      ? await listenInWorklet(context, source, detection, handle)
      : listenOnPage(
          context,
          source,
          pitchAnalyser(context.sampleRate, detection),
          detection,
          handle,
        );
  } catch (error) {
    void context.close();
    throw error;
  }
  const stop = () => {
    if (stopped) return;
    stopped = true;
    release();
    source.disconnect();
    stream.getTracks().forEach((track) => track.stop());
    void context.close();
  };
  for (const track of stream.getAudioTracks()) {
    track.addEventListener('ended', () => {
      if (stopped) return;
      stop();
      listener.onError?.(new PitchInputError('device-lost'));
    });
  }
  return { stop };
}

async function listenInWorklet(
  context: AudioContext,
  source: MediaStreamAudioSourceNode,
  detection: PitchDetectionSettings,
  handle: ReturnType<typeof readingHandler>,
): Promise<() => void> {
  await context.audioWorklet.addModule(pitchWorkletUrl);
  const node = new AudioWorkletNode(context, 'noravi-pitch', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    processorOptions: detection,
  });
  node.port.onmessage = (event: MessageEvent<Parameters<typeof handle>[0]>) => handle(event.data);
  source.connect(node);
  // The node writes silence; joining the graph's output is what keeps the browser running it.
  node.connect(context.destination);
  return () => {
    node.port.onmessage = null;
    node.disconnect();
  };
}

function listenOnPage(
  context: AudioContext,
  source: MediaStreamAudioSourceNode,
  analyser: PitchAnalyser,
  detection: PitchDetectionSettings,
  handle: ReturnType<typeof readingHandler>,
): () => void {
  const analyserNode = context.createAnalyser();
  analyserNode.fftSize = detection.windowSize;
  source.connect(analyserNode);
  const window = new Float32Array(detection.windowSize);
  const timer = setInterval(
    () => {
      analyserNode.getFloatTimeDomainData(window);
      const middle = context.currentTime - detection.windowSize / 2 / context.sampleRate;
      handle(analyser.analyse(window, middle));
    },
    (detection.hopSize / context.sampleRate) * 1000,
  );
  return () => {
    clearInterval(timer);
    analyserNode.disconnect();
  };
}
