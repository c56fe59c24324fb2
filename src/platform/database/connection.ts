/**
 * The socket to the server: opening it, reconnecting with backoff, the watchdog that gives up a
 * connection gone quiet, and the outbox that paces messages under the server's flood limit.
 * What the messages mean is the client's business.
 */

// A handler whose event type is checked both ways, so the browser's richer event types fit.
type Handler<E> = { bivariant(event: E): void }['bivariant'];

/** The part of a WebSocket the client uses; the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<{ code: number; reason: string }> | null;
  onerror: Handler<unknown> | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ConnectionOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  /** Reconnect delays: the first, doubling up to the last; each is jittered down to half. */
  reconnectDelayMs: { initial: number; max: number };
  messagesPerSecond: number;
  livenessMs: number;
  random: () => number;
  now: () => number;
  /** A socket is being opened. */
  onOpening(): void;
  /** The socket could not even be made; a reconnect is already scheduled. */
  onOpenFailed(): void;
  onMessage(raw: unknown): void;
  /** The socket closed, or went quiet while answers were due (code 4000). */
  onLost(code: number): void;
  /** Whether answers are due: the socket is opening or requests are in flight. */
  awaitsAnswers(): boolean;
}

export interface Connection {
  readonly isOpen: boolean;
  /** Opens a socket unless one is open or the connection was shut down. */
  connect(): void;
  /** Sends as fast as the flood limit allows, in order. */
  send(text: string): void;
  /** Sends at once, ahead of the outbox (the sign-in that opens a connection). */
  sendNow(text: string): void;
  /** A request goes out on a connection with none in flight: its answer is awaited from now. */
  heard(): void;
  scheduleReconnect(): void;
  /** The next reconnect waits the first delay again. */
  resetBackoff(): void;
  cancelReconnect(): void;
  /** Lets go of the socket with its outbox and watchdog; returns it, still open, to be closed. */
  drop(): WebSocketLike | null;
  /** Closes the socket; its close event reports the loss. */
  closeSocket(code: number, reason: string): void;
  /** No more connecting, ever. */
  shutDown(): void;
}

export function createConnection(options: ConnectionOptions): Connection {
  const { now, messagesPerSecond, livenessMs } = options;
  let socket: WebSocketLike | null = null;
  let shutDown = false;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let lastHeard = now();
  let watchdog: ReturnType<typeof setInterval> | null = null;

  const outbox: string[] = [];
  let sendTokens = messagesPerSecond;
  let lastRefill = now();
  let pumpTimer: ReturnType<typeof setTimeout> | null = null;

  function pump(): void {
    pumpTimer = null;
    const elapsed = now() - lastRefill;
    lastRefill = now();
    sendTokens = Math.min(messagesPerSecond, sendTokens + (elapsed / 1000) * messagesPerSecond);
    while (outbox.length > 0 && sendTokens >= 1 && socket) {
      sendTokens -= 1;
      socket.send(outbox.shift()!);
    }
    if (outbox.length > 0 && socket)
      pumpTimer = setTimeout(pump, Math.ceil(1000 / messagesPerSecond));
  }

  function cancelReconnect(): void {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  const connection: Connection = {
    get isOpen() {
      return socket !== null;
    },

    connect() {
      if (shutDown || socket) return;
      options.onOpening();
      let opened: WebSocketLike;
      try {
        opened = new options.WebSocket(options.url);
      } catch (error) {
        console.error('Could not open the database connection', error);
        options.onOpenFailed();
        connection.scheduleReconnect();
        return;
      }
      socket = opened;
      lastHeard = now();
      opened.onmessage = (event) => {
        if (socket !== opened) return;
        lastHeard = now();
        options.onMessage(event.data);
      };
      opened.onerror = () => {};
      opened.onclose = (event) => {
        if (socket === opened) options.onLost(event.code);
      };
      // A connection can die without a close (a sleeping laptop, a changed network): one that
      // keeps requests waiting without a word is given up, so its writes go out on a new one.
      watchdog = setInterval(
        () => {
          if (socket !== opened) return;
          if (!options.awaitsAnswers() || now() - lastHeard <= livenessMs) return;
          options.onLost(4000);
          opened.close(4000, 'no answer');
        },
        Math.max(100, livenessMs / 4),
      );
    },

    send(text) {
      outbox.push(text);
      if (pumpTimer === null) pump();
    },

    sendNow: (text) => socket?.send(text),

    heard() {
      lastHeard = now();
    },

    scheduleReconnect() {
      if (shutDown || reconnectTimer !== null) return;
      const { initial, max } = options.reconnectDelayMs;
      const ceiling = Math.min(max, initial * 2 ** attempt);
      attempt++;
      // Half fixed, half random: clients cut off together do not come back together.
      const delay = ceiling / 2 + options.random() * (ceiling / 2);
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        connection.connect();
      }, delay);
    },

    resetBackoff() {
      attempt = 0;
    },

    cancelReconnect,

    drop() {
      const old = socket;
      socket = null;
      if (watchdog !== null) clearInterval(watchdog);
      watchdog = null;
      outbox.length = 0;
      if (pumpTimer !== null) clearTimeout(pumpTimer);
      pumpTimer = null;
      return old;
    },

    closeSocket: (code, reason) => socket?.close(code, reason),

    shutDown() {
      shutDown = true;
      cancelReconnect();
    },
  };
  return connection;
}
