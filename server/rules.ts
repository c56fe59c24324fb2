/**
 * Who may read and write which path, and what a written record must look like. Learners own their
 * subtrees; the catalogue copy under app/ is written only by the seed command; analytics records
 * are only ever appended.
 */
import type { z } from 'zod';

import { MAX_CUSTOM_LESSONS } from '../src/platform/protocol.ts';
import {
  customLessonRecordSchema,
  dailyLessonRecordSchema,
  lessonAnalyticsRecordSchema,
  progressRecordSchema,
  userRecordSchema,
} from '../src/store/records.ts';
import { isBranch, joinPath, treeToJson, treeWith, type Tree } from './tree.ts';
import type { Replacement, TransactionReader } from './storage/storage.ts';

export type WriteOp = 'set' | 'update' | 'push' | 'remove' | 'transaction';

export class RuleError extends Error {
  constructor(
    readonly code: 'permission_denied' | 'already_exists' | 'invalid_record' | 'limit_reached',
    message: string,
  ) {
    super(message);
  }
}

/** Collections owned by one learner, with the depth at which their records sit. */
const OWNED: Record<string, { recordDepth: number; schema: z.ZodType }> = {
  users: { recordDepth: 2, schema: userRecordSchema },
  lessonsProgress: { recordDepth: 3, schema: progressRecordSchema },
  dailyLesson: { recordDepth: 2, schema: dailyLessonRecordSchema },
  customLessons: { recordDepth: 3, schema: customLessonRecordSchema },
  lessonAnalytics: { recordDepth: 4, schema: lessonAnalyticsRecordSchema },
};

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
  if (target[0] === 'customLessons') return [target.slice(0, 2)];
  if (target.length >= collection.recordDepth) return [target.slice(0, collection.recordDepth)];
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
  recordDepth: number,
  schema: z.ZodType,
) {
  if (value === undefined) return;
  if (at.length === recordDepth) {
    const result = schema.safeParse(treeToJson(value));
    if (!result.success)
      throw new RuleError(
        'invalid_record',
        `"${joinPath(at)}" is not a valid record: ${describeIssue(result.error)}`,
      );
    return;
  }
  if (!isBranch(value))
    throw new RuleError('invalid_record', `"${joinPath(at)}" must hold records, not a value`);
  for (const key of Object.keys(value))
    validateRecords(value[key], [...at, key], recordDepth, schema);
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
): Promise<void> {
  const collection = OWNED[path[0]];
  const { recordDepth, schema } = collection;

  if (path[0] === 'lessonAnalytics' && op === 'set') {
    if (replacements[0]?.value === undefined)
      throw new RuleError('permission_denied', 'lesson analytics records cannot be removed');
    // A code of its own: an append sent again after its answer was lost finds itself here.
    if ((await tx.read(path)) !== undefined)
      throw new RuleError('already_exists', 'lesson analytics records cannot be overwritten');
  }

  // Each record is checked as it will stand after the write.
  const records = new Map<string, { at: string[]; value: Tree | undefined }>();
  for (const replacement of replacements) {
    if (replacement.path.length >= recordDepth) {
      const at = replacement.path.slice(0, recordDepth);
      const key = joinPath(at);
      let entry = records.get(key);
      if (!entry) {
        entry = { at, value: await tx.read(at) };
        records.set(key, entry);
      }
      entry.value = treeWith(entry.value, replacement.path.slice(recordDepth), replacement.value);
    } else {
      validateRecords(replacement.value, replacement.path, recordDepth, schema);
    }
  }
  for (const { at, value } of records.values()) validateRecords(value, at, recordDepth, schema);

  if (path[0] === 'customLessons') {
    const root = path.slice(0, 2);
    const before = await tx.read(root);
    let after = before;
    for (const replacement of replacements)
      after = treeWith(after, replacement.path.slice(2), replacement.value);
    const count = (tree: Tree | undefined) => (isBranch(tree) ? Object.keys(tree).length : 0);
    if (count(after) > MAX_CUSTOM_LESSONS && count(after) > count(before))
      throw new RuleError(
        'limit_reached',
        `at most ${MAX_CUSTOM_LESSONS} custom lessons per learner`,
      );
  }
}
