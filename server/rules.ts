/**
 * Who may read and write which path, and what a written record must look like. Learners own their
 * subtrees; the catalogue copy under app/ is written only by the seed command; analytics records
 * are only ever appended.
 */
import type { z } from 'zod';

import { MAX_CUSTOM_LESSONS } from '../src/shared/protocol.ts';
import {
  customLessonRecordSchema,
  customLessonRoutes,
  dailyLessonRecordSchema,
  lessonAnalyticsRecordSchema,
  MAX_STATISTICS_ITEMS,
  progressRecordSchema,
  statisticsItemKey,
  statisticsItemRecordSchema,
  scheduleItemRecordSchema,
  userRecordSchema,
} from '../src/shared/records.ts';
import { joinPath } from '../src/shared/paths.ts';
import { isBranch, newBranch, treeToJson, treeWith, type Tree } from './tree.ts';
import { storedBytes, type Replacement, type TransactionReader } from './storage/storage.ts';

export interface SizeLimits {
  maxRecordBytes: number;
  maxLearnerBytes: number;
}

export type WriteOp = 'set' | 'update' | 'push' | 'remove' | 'transaction';

export class RuleError extends Error {
  constructor(
    readonly code: 'permission_denied' | 'already_exists' | 'invalid_record' | 'limit_reached',
    message: string,
  ) {
    super(message);
  }
}

type JsonRecord = Record<string, unknown>;

/**
 * What a record's schema cannot say: how its fields agree with its key, with each other and with
 * the record it replaces (null: no record). Returns the problem, or null.
 */
type RecordCheck = (
  record: JsonRecord | null,
  key: string,
  before: JsonRecord | null,
) => string | null;

const lessonIdIsKey: RecordCheck = (record, key) =>
  record?.lessonId === undefined || record.lessonId === key
    ? null
    : `lessonId "${String(record.lessonId).slice(0, 40)}" differs from its key`;

/** Progress flags only ever go from false to true (a record removed whole is gone, not reset). */
const progressCheck: RecordCheck = (record, key, before) => {
  if (record === null) return null;
  for (const flag of ['started', 'finished'])
    if (before?.[flag] === true && record?.[flag] !== true)
      return `${flag} cannot be set back to false`;
  return lessonIdIsKey(record, key, before);
};

const subCategoryParts = {
  'interval-identification-subcategory': {
    route: customLessonRoutes[0],
    description: 'Custom interval identification lesson',
    sung: true,
  },
  'chord-identification-subcategory': {
    route: customLessonRoutes[1],
    description: 'Custom chord identification lesson',
    sung: false,
  },
} as const;

const customLessonCheck: RecordCheck = (record, key, before) => {
  if (record === null) return null;
  const parts = subCategoryParts[record.subCategoryId as keyof typeof subCategoryParts];
  if (record.route !== parts.route) return `route does not match ${String(record.subCategoryId)}`;
  if (record.description !== parts.description)
    return `description does not match ${String(record.subCategoryId)}`;
  // Only the interval exercise asks for a sung answer.
  if ((record.lessonOptions as JsonRecord).singTheAnswer !== undefined && !parts.sung)
    return `${String(record.subCategoryId)} cannot be sung`;
  return lessonIdIsKey(record, key, before);
};

const dailyLessonCheck: RecordCheck = (record) => {
  const lessons = (record?.lessons ?? {}) as Record<string, JsonRecord>;
  for (const [key, lesson] of Object.entries(lessons))
    if (lesson.lessonId !== key) return `lessons.${key}: lessonId differs from its key`;
  return null;
};

/**
 * An item is counted (and scheduled) under one key only, so the item count bounds a learner's
 * statistics and schedule.
 */
const itemKeyCheck: RecordCheck = (record, key) => {
  if (record === null) return null;
  const expected = statisticsItemKey(record as { kind: string; direction?: string; item: string });
  return key === expected ? null : `the key of this item is "${expected.slice(0, 80)}"`;
};

/**
 * Collections owned by one learner, with the depth at which their records sit and the fields
 * the server stamps with its own clock whenever a write carries them.
 */
interface Collection {
  recordDepth: number;
  schema: z.ZodType;
  check?: RecordCheck;
  /** The check compares with the records the write replaces, which are then read. */
  readsBefore?: boolean;
  serverTimes?: string[];
}

const OWNED: Record<string, Collection> = {
  users: { recordDepth: 2, schema: userRecordSchema },
  lessonsProgress: {
    recordDepth: 3,
    schema: progressRecordSchema,
    check: progressCheck,
    readsBefore: true,
  },
  dailyLesson: { recordDepth: 2, schema: dailyLessonRecordSchema, check: dailyLessonCheck },
  customLessons: {
    recordDepth: 3,
    schema: customLessonRecordSchema,
    check: customLessonCheck,
    serverTimes: ['updatedAt'],
  },
  lessonAnalytics: {
    recordDepth: 4,
    schema: lessonAnalyticsRecordSchema,
    serverTimes: ['finishedAt'],
  },
  statistics: { recordDepth: 3, schema: statisticsItemRecordSchema, check: itemKeyCheck },
  schedule: { recordDepth: 3, schema: scheduleItemRecordSchema, check: itemKeyCheck },
};

/** Collections whose records a learner may hold only so many of. */
const RECORD_COUNT_LIMITS: Record<string, { max: number; what: string }> = {
  customLessons: { max: MAX_CUSTOM_LESSONS, what: 'custom lessons' },
  statistics: { max: MAX_STATISTICS_ITEMS, what: 'statistics items' },
  schedule: { max: MAX_STATISTICS_ITEMS, what: 'scheduled items' },
};

/**
 * The written value with the collection's time fields set to the server's clock: a learner
 * cannot date a finish (and so a streak) as they please.
 */
export function stampServerTimes(
  path: readonly string[],
  value: Tree | undefined,
  now: number,
): Tree | undefined {
  const collection = Object.hasOwn(OWNED, path[0]) ? OWNED[path[0]] : undefined;
  const fields = collection?.serverTimes;
  if (!fields || value === undefined) return value;
  const { recordDepth } = collection;
  if (path.length === recordDepth + 1)
    return fields.includes(path[recordDepth]) && !isBranch(value) ? now : value;
  if (path.length > recordDepth || !isBranch(value)) return value;
  const copy = newBranch();
  for (const key of Object.keys(value)) {
    const child = value[key];
    if (path.length === recordDepth)
      copy[key] = fields.includes(key) && !isBranch(child) ? now : child;
    else copy[key] = stampServerTimes([...path, key], child, now)!;
  }
  return copy;
}

export function canRead(uid: string, path: readonly string[]): boolean {
  if (path[0] === 'app') return true;
  return path.length >= 2 && Object.hasOwn(OWNED, path[0]) && path[1] === uid;
}

/** Refuses a write the learner may not make at all, before anything is read. */
export function checkWriteAccess(uid: string, op: WriteOp, path: readonly string[]): void {
  if (path[0] === 'app') throw new RuleError('permission_denied', 'app/ is read-only');
  if (!(path.length >= 2 && Object.hasOwn(OWNED, path[0]) && path[1] === uid))
    throw new RuleError('permission_denied', `no write access to "${joinPath(path)}"`);
  if (path[0] === 'lessonAnalytics') {
    // Appending is a push below a lesson id, or a set of a new record under a fresh key.
    const appends = (op === 'push' && path.length === 3) || (op === 'set' && path.length === 4);
    if (!appends)
      throw new RuleError('permission_denied', 'lesson analytics records can only be appended');
  }
}

/**
 * The subtrees `checkWrite` (and a transaction) will read for a write whose deepest fixed path is
 * `target` (a push's new key included), so a backend can load them with the write's lock.
 */
export function likelyReads(op: WriteOp, target: readonly string[]): string[][] {
  const collection = Object.hasOwn(OWNED, target[0]) ? OWNED[target[0]] : undefined;
  if (!collection) return [];
  if (target.length >= collection.recordDepth) return [target.slice(0, collection.recordDepth)];
  if (collection.readsBefore) return [[...target]];
  return op === 'transaction' ? [[...target]] : [];
}

function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  return `${issue.message}${where}`;
}

function validateRecords(
  value: Tree | undefined,
  at: readonly string[],
  collection: Collection,
  before: Tree | undefined,
) {
  const { recordDepth, schema, check } = collection;
  if (at.length === recordDepth) {
    const record = value === undefined ? null : treeToJson(value);
    if (record !== null) {
      const result = schema.safeParse(record);
      if (!result.success)
        throw new RuleError(
          'invalid_record',
          `"${joinPath(at)}" is not a valid record: ${describeIssue(result.error)}`,
        );
    }
    const problem = check?.(
      record as JsonRecord | null,
      at[at.length - 1],
      isBranch(before) ? (treeToJson(before) as JsonRecord) : null,
    );
    if (problem)
      throw new RuleError('invalid_record', `"${joinPath(at)}" is not a valid record: ${problem}`);
    return;
  }
  if (value !== undefined && !isBranch(value))
    throw new RuleError('invalid_record', `"${joinPath(at)}" must hold records, not a value`);
  if (!isBranch(value)) return;
  for (const key of Object.keys(value))
    validateRecords(
      value[key],
      [...at, key],
      collection,
      isBranch(before) ? before[key] : undefined,
    );
}

/**
 * Checks a learner's planned write against the record layouts and limits, reading what it
 * replaces inside the write's transaction. `replacements` all lie in one learner's collection.
 */
export async function checkWrite(
  op: WriteOp,
  path: readonly string[],
  replacements: readonly Replacement[],
  tx: TransactionReader,
  limits: SizeLimits,
): Promise<void> {
  const collection = OWNED[path[0]];
  const { recordDepth } = collection;

  if (path[0] === 'lessonAnalytics' && op === 'set') {
    if (replacements[0]?.value === undefined)
      throw new RuleError('permission_denied', 'lesson analytics records cannot be removed');
    // A code of its own: an append sent again after its answer was lost finds itself here.
    if ((await tx.read(path)) !== undefined)
      throw new RuleError('already_exists', 'lesson analytics records cannot be overwritten');
  }

  const countLimit = Object.hasOwn(RECORD_COUNT_LIMITS, path[0])
    ? RECORD_COUNT_LIMITS[path[0]]
    : undefined;
  if (countLimit) {
    // Counted by the database: a learner's records are never loaded whole to count them.
    const root = path.slice(0, 2);
    const before = (await tx.measure(root)).children;
    let added = 0;
    if (replacements.some((replacement) => replacement.path.length < 3)) {
      let after = await tx.read(root);
      for (const replacement of replacements)
        after = treeWith(after, replacement.path.slice(2), replacement.value);
      added = (isBranch(after) ? Object.keys(after).length : 0) - before;
    } else {
      const created = new Set<string>();
      for (const replacement of replacements)
        if (replacement.value !== undefined && !created.has(replacement.path[2])) {
          created.add(replacement.path[2]);
          if ((await tx.measure(replacement.path.slice(0, 3))).bytes === 0) added++;
        }
    }
    if (added > 0 && before + added > countLimit.max)
      throw new RuleError(
        'limit_reached',
        `at most ${countLimit.max} ${countLimit.what} per learner`,
      );
  }

  // Each record is checked as it will stand after the write.
  const records = new Map<
    string,
    { at: string[]; before: Tree | undefined; value: Tree | undefined }
  >();
  for (const replacement of replacements) {
    if (replacement.path.length >= recordDepth) {
      const at = replacement.path.slice(0, recordDepth);
      const key = joinPath(at);
      let entry = records.get(key);
      if (!entry) {
        const before = await tx.read(at);
        entry = { at, before, value: before };
        records.set(key, entry);
      }
      entry.value = treeWith(entry.value, replacement.path.slice(recordDepth), replacement.value);
    } else {
      const before = collection.readsBefore ? await tx.read(replacement.path) : undefined;
      validateRecords(replacement.value, replacement.path, collection, before);
    }
  }
  for (const { at, before, value } of records.values())
    validateRecords(value, at, collection, before);

  await checkSizes(path[1], replacements, tx, limits);
}

/** Learner's collections, whose sizes add up to the learner's size. */
const LEARNER_ROOTS = Object.keys(OWNED);

async function checkSizes(
  uid: string,
  replacements: readonly Replacement[],
  tx: TransactionReader,
  limits: SizeLimits,
) {
  let growth = 0;
  for (const replacement of replacements) {
    const recordDepth = OWNED[replacement.path[0]].recordDepth;
    const written = storedBytes(replacement.path, replacement.value);
    growth += written - (await tx.bytes(replacement.path));
    // The records the write leaves behind, each within the record size.
    if (replacement.path.length >= recordDepth) {
      const at = replacement.path.slice(0, recordDepth);
      if (written > 0) {
        const size =
          replacement.path.length === recordDepth
            ? written
            : (await tx.bytes(at)) - (await tx.bytes(replacement.path)) + written;
        if (size > limits.maxRecordBytes)
          throw new RuleError(
            'limit_reached',
            `"${joinPath(at)}" would hold more than ${limits.maxRecordBytes} bytes`,
          );
      }
    } else if (isBranch(replacement.value)) {
      for (const [at, record] of recordsBelow(replacement.path, replacement.value, recordDepth))
        if (storedBytes(at, record) > limits.maxRecordBytes)
          throw new RuleError(
            'limit_reached',
            `"${joinPath(at)}" would hold more than ${limits.maxRecordBytes} bytes`,
          );
    }
  }
  if (growth <= 0) return;
  let total = growth;
  // Running totals of the collections: never a read of the learner's records.
  total += await tx.totalBytes(LEARNER_ROOTS.map((root) => [root, uid]));
  if (total > limits.maxLearnerBytes)
    throw new RuleError(
      'limit_reached',
      `a learner's records may hold at most ${limits.maxLearnerBytes} bytes`,
    );
}

function recordsBelow(at: string[], value: Tree, recordDepth: number): [string[], Tree][] {
  if (at.length === recordDepth) return [[at, value]];
  if (!isBranch(value)) return [];
  return Object.keys(value).flatMap((key) => recordsBelow([...at, key], value[key], recordDepth));
}
