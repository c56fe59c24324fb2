/**
 * The key, path and value rules of the tree, the same for the app and the server, so that a write
 * the server would refuse fails at the call instead of after a round trip.
 */
import { MAX_KEY_BYTES, MAX_PATH_DEPTH } from './protocol';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** With the u flag, only a surrogate without its other half is one code point of this class. */
const LONE_SURROGATE = /\p{Cs}/u;
// . # $ [ ] / and the control characters (C0, DEL, C1).
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARS = /[.#$[\]/\u0000-\u001f\u007f-\u009f]/;
const encoder = new TextEncoder();

/** Splits a slash-joined path, ignoring empty segments: "users//u1/" is ["users", "u1"]. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

/** Why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'empty key';
  if (FORBIDDEN_CHARS.test(key))
    return `key "${key.slice(0, 40)}" contains . # $ [ ] / or a control character`;
  if (FORBIDDEN_KEYS.has(key)) return `key "${key}" is reserved`;
  // A lone surrogate has no UTF-8 form: stored, it would become U+FFFD and merge with other keys.
  if (LONE_SURROGATE.test(key)) return 'key is not well-formed text (a lone surrogate)';
  if (key.length * 3 > MAX_KEY_BYTES && encoder.encode(key).length > MAX_KEY_BYTES)
    return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Why `path` cannot be addressed, or null when it can. */
export function pathProblem(path: string): string | null {
  const segments = splitPath(path);
  if (segments.length > MAX_PATH_DEPTH) return `path deeper than ${MAX_PATH_DEPTH} levels`;
  for (const segment of segments) {
    const problem = keyProblem(segment);
    if (problem) return `invalid path: ${problem}`;
  }
  return null;
}

/**
 * Records anyone may subscribe to before signing in: the lowest app versions, so that an
 * out-of-date phone app is stopped before its sign-in screen.
 */
export const PUBLIC_PATHS: readonly string[] = [
  'app/lastSupportedVersionAndroid',
  'app/lastSupportedVersionIOS',
];

/** Whether `path` is one of the public records: `isPublicPath("app/lastSupportedVersionIOS")`. */
export function isPublicPath(path: string): boolean {
  return PUBLIC_PATHS.includes(joinPath(splitPath(path)));
}

/** Why a text value cannot be stored, or null when it can. */
export function textProblem(text: string): string | null {
  return LONE_SURROGATE.test(text) ? 'text must be well-formed (no lone surrogates)' : null;
}

/** The amount of the server-side increment placeholder `{".sv": {"increment": n}}`, else null. */
export function serverIncrementAmount(value: unknown): number | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== '.sv') return null;
  const inner = (value as Record<string, unknown>)['.sv'];
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return null;
  const amount = (inner as Record<string, unknown>).increment;
  return Object.keys(inner).length === 1 && typeof amount === 'number' && Number.isFinite(amount)
    ? amount
    : null;
}

/** Whether `value` is the server-time placeholder `{".sv": "timestamp"}`. */
export function isServerTimestamp(value: unknown): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 1 &&
    keys[0] === '.sv' &&
    (value as Record<string, unknown>)['.sv'] === 'timestamp'
  );
}
