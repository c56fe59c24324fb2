/**
 * Loaded into a test server process (`--import`, by `server.ts` only) to run its clock
 * `SERVER_CLOCK_SHIFT_MS` away from the machine's. The server stamps finishes with its own time,
 * so a test that moves the page's clock by days moves the server's with it.
 */
const shift = Number(process.env.SERVER_CLOCK_SHIFT_MS ?? 0);

if (Number.isFinite(shift) && shift !== 0) {
  const MachineDate = Date;
  const now = () => MachineDate.now() + shift;
  type DateArguments = [] | [string | number | Date] | [number, number, ...number[]];
  // A date made without arguments is "now"; every other form keeps its meaning.
  class ShiftedDate extends MachineDate {
    constructor(...args: DateArguments) {
      if (args.length === 0) super(now());
      else super(...(args as [number, number, number, number, number, number, number]));
    }

    static override now() {
      return now();
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}
