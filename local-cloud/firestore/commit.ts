import type { Caller } from '../http/authorization';
import { invalidArgument, permissionDenied } from './errors';
import type { DatabaseRoot } from './paths';
import type { FirestoreRules } from './rules';
import type { Fields } from './values';
import { applyWrite, checkPrecondition, type StoredDocument, type Write } from './writes';

/** Firestore's limit on one document, approximated by the size of its JSON encoding. */
const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * A batch of writes judged and applied to copies, as one: each write must be allowed by the
 * rules (a `verify` needs the right to read its document) and meet its precondition, or the
 * whole batch is refused and nothing is stored. Gives what each written document becomes (null:
 * deleted) and the results of the writes, in their order.
 */
export function stageCommit(batch: {
  root: DatabaseRoot;
  writes: Write[];
  caller: Caller;
  commitTime: string;
  rules: FirestoreRules;
  stored: (path: string) => StoredDocument | null;
}): {
  staged: Map<string, StoredDocument | null>;
  writeResults: Array<Record<string, unknown>>;
} {
  const { root, writes, caller, commitTime, rules } = batch;
  const readStored = (path: string) => batch.stored(path)?.fields ?? null;
  const staged = new Map<string, StoredDocument | null>();
  const current = (path: string) =>
    staged.has(path) ? (staged.get(path) ?? null) : batch.stored(path);
  const writeResults: Array<Record<string, unknown>> = [];

  // getAfter() sees every write of the batch, those after the one judged included.
  const afterBatch = new Map<string, Fields | null>();
  if (caller.kind !== 'owner') {
    for (const write of writes) {
      if (write.kind === 'verify') continue;
      const stored = afterBatch.has(write.path)
        ? afterBatch.get(write.path)
        : readStored(write.path);
      const previous = stored ? { fields: stored, createTime: '', updateTime: '' } : null;
      afterBatch.set(write.path, applyWrite(write, previous, commitTime).after);
    }
  }
  const readAfter = (path: string) =>
    afterBatch.has(path) ? (afterBatch.get(path) ?? null) : readStored(path);

  for (const write of writes) {
    const before = current(write.path);
    const { after, transformResults } = applyWrite(write, before, commitTime);
    const isAllowed =
      write.kind === 'verify'
        ? rules.canRead(caller, write.path, readStored(write.path), readStored)
        : rules.canWrite(
            caller,
            write.path,
            before?.fields ?? null,
            after,
            readStored,
            readAfter,
            write.precondition?.exists === true,
          );
    if (!isAllowed) throw permissionDenied();
    checkPrecondition(root, write, before);
    if (write.kind === 'verify') {
      writeResults.push({});
      continue;
    }
    if (after && JSON.stringify(after).length > MAX_DOCUMENT_BYTES) {
      throw invalidArgument(`Document ${write.path} exceeds the maximum size of 1 MiB`);
    }
    staged.set(
      write.path,
      after === null
        ? null
        : { fields: after, createTime: before?.createTime ?? commitTime, updateTime: commitTime },
    );
    writeResults.push({
      updateTime: commitTime,
      ...(write.transforms.length ? { transformResults } : {}),
    });
  }
  return { staged, writeResults };
}
