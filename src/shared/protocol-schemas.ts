/**
 * The server's checks of what the app sends (see `protocol.ts` for the protocol itself). Kept apart
 * from the protocol's constants and types so that the app, which needs only those, does not load
 * the schema library on start.
 */
import { z } from 'zod';

import {
  ANALYTICS_MAX_EVENTS,
  ANALYTICS_MAX_ID_LENGTH,
  ANALYTICS_MAX_NAME_LENGTH,
  ANALYTICS_MAX_PARAM_KEY_LENGTH,
  ANALYTICS_MAX_PARAMS,
  ANALYTICS_MAX_SCREEN_LENGTH,
  ANALYTICS_MAX_TEXT_LENGTH,
  ANALYTICS_NAME_PATTERN,
  MAX_MESSAGE_BYTES,
  MAX_WRITE_ID_LENGTH,
} from './protocol';

const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
const path = z.string().max(MAX_MESSAGE_BYTES);
const anyValue = z.unknown();
const writeId = z.string().min(1).max(MAX_WRITE_ID_LENGTH).optional();

/** A request from the app. The server checks values further (keys, depth, rules, records). */
export const clientMessageSchema = z.discriminatedUnion('op', [
  z.object({ id: requestId, op: z.literal('auth'), token: z.string().min(1).max(512) }),
  z.object({ id: requestId, op: z.literal('subscribe'), path }),
  z.object({ id: requestId, op: z.literal('unsubscribe'), path }),
  z.object({ id: requestId, op: z.literal('read'), path }),
  z.object({ id: requestId, op: z.literal('set'), path, value: anyValue, writeId }),
  z.object({
    id: requestId,
    op: z.literal('update'),
    path,
    value: z.record(z.string(), anyValue),
    ifExists: z.boolean().optional(),
    writeId,
  }),
  z.object({ id: requestId, op: z.literal('push'), path, value: anyValue }),
  z.object({ id: requestId, op: z.literal('remove'), path, writeId }),
  z.object({
    id: requestId,
    op: z.literal('transaction'),
    path,
    expected: anyValue,
    value: anyValue,
  }),
]);

export const analyticsBatchSchema = z.strictObject({
  events: z
    .array(
      z.strictObject({
        id: z.string().min(1).max(ANALYTICS_MAX_ID_LENGTH).optional(),
        name: z.string().max(ANALYTICS_MAX_NAME_LENGTH).regex(ANALYTICS_NAME_PATTERN),
        params: z
          .record(
            z.string().min(1).max(ANALYTICS_MAX_PARAM_KEY_LENGTH),
            z.union([z.string().max(ANALYTICS_MAX_TEXT_LENGTH), z.number(), z.boolean(), z.null()]),
          )
          .refine(
            (params) => Object.keys(params).length <= ANALYTICS_MAX_PARAMS,
            `at most ${ANALYTICS_MAX_PARAMS} parameters`,
          )
          .optional(),
        screen: z.string().max(ANALYTICS_MAX_SCREEN_LENGTH).nullable().optional(),
        time: z.number().int().nonnegative(),
      }),
    )
    .max(ANALYTICS_MAX_EVENTS),
});
