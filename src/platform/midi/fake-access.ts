/**
 * A stand-in for the browser's MIDI access, for tests with no device at hand: the test plugs and
 * unplugs keyboards and plays keys on them, and the real gateway hears them as it would hear a
 * device. It behaves as Chromium does: a port opens when asked, an unplugged open port goes to
 * "pending", and every change is told to the access and to the port.
 */
import type { RequestMidiAccess } from './gateway';

interface FakePort {
  id: string;
  name: string;
  manufacturer: string;
  version: string;
  type: 'input';
  state: MIDIPortDeviceState;
  connection: MIDIPortConnectionState;
  onstatechange: ((event: { port: FakePort }) => void) | null;
  onmidimessage: ((event: { data: Uint8Array; timeStamp: number }) => void) | null;
  open(): Promise<FakePort>;
  close(): Promise<FakePort>;
}

export interface FakeMidiAccess {
  /** The function the gateway calls instead of `navigator.requestMIDIAccess`. */
  request: RequestMidiAccess;
  /** Makes the request fail with a DOMException of this name (a refusal: "NotAllowedError"). */
  refuseWith(name: string | undefined): void;
  /** A keyboard is plugged in. */
  plug(id: string, name?: string): void;
  /** A keyboard is pulled out. */
  unplug(id: string): void;
  /** A key goes down on a keyboard (velocity 1..127), at `time` on the performance clock. */
  press(id: string, midi: number, velocity?: number, time?: number): void;
  /** A key comes up; `asNoteOn` sends it as a note-on of velocity 0, as many keyboards do. */
  release(id: string, midi: number, time?: number, asNoteOn?: boolean): void;
}

/**
 * A fake MIDI access with no keyboards plugged in.
 * @example const access = fakeMidiAccess(); access.plug('k1'); webMidiGateway(access.request)
 */
export function fakeMidiAccess(): FakeMidiAccess {
  const ports = new Map<string, FakePort>();
  const inputs = new Map<string, FakePort>();
  let refusal: string | undefined;
  const access = {
    inputs,
    outputs: new Map(),
    sysexEnabled: false,
    onstatechange: null as ((event: { port: FakePort }) => void) | null,
  };
  const changed = (port: FakePort) => {
    port.onstatechange?.({ port });
    access.onstatechange?.({ port });
  };
  const send = (id: string, data: number[], time = performance.now()) => {
    const port = inputs.get(id);
    if (port?.connection === 'open')
      port.onmidimessage?.({ data: Uint8Array.from(data), timeStamp: time });
  };

  return {
    request: async () => {
      if (refusal) throw new DOMException('MIDI access refused', refusal);
      return access as unknown as MIDIAccess;
    },
    refuseWith: (name) => void (refusal = name),
    plug(id, name = `Keyboard ${id}`) {
      const port: FakePort = ports.get(id) ?? {
        id,
        name,
        manufacturer: 'Noravi test',
        version: '1',
        type: 'input',
        state: 'connected',
        connection: 'closed',
        onstatechange: null,
        onmidimessage: null,
        async open() {
          if (port.connection !== 'open') {
            port.connection = 'open';
            changed(port);
          }
          return port;
        },
        async close() {
          if (port.connection !== 'closed') {
            port.connection = 'closed';
            changed(port);
          }
          return port;
        },
      };
      ports.set(id, port);
      port.state = 'connected';
      // A port that was open when it was pulled out comes back open.
      if (port.connection === 'pending') port.connection = 'open';
      inputs.set(id, port);
      changed(port);
    },
    unplug(id) {
      const port = inputs.get(id);
      if (!port) return;
      inputs.delete(id);
      port.state = 'disconnected';
      port.connection = port.connection === 'open' ? 'pending' : 'closed';
      changed(port);
    },
    press: (id, midi, velocity = 100, time) => send(id, [0x90, midi, velocity], time),
    release: (id, midi, time, asNoteOn = false) =>
      send(id, asNoteOn ? [0x90, midi, 0] : [0x80, midi, 64], time),
  };
}
