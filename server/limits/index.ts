/**
 * The abuse limits of the server, in one room: the settings, the one limiter, the client's
 * address, the socket caps and the frame gate, and the log that tells refusals once per window.
 */
export * from './address.ts';
export * from './frames.ts';
export * from './rate.ts';
export * from './refusal-log.ts';
export * from './settings.ts';
export * from './sockets.ts';
