// Keeps each test question's answer key out of the document every signed-in user reads: any
// write of a question that names `correct` (the seed, the operator command line, the console's
// editor) stores the key in its own staff-only document in the same commit, and a data folder
// written by an earlier release, with the key inside its questions, is moved over at start.
import { answerKeyPath, holdsKey, isQuestionPath, joinKey, splitKey } from '../core/answerKeys.ts';
import { parseDocPath, type DocPath } from './paths.ts';
import type { Store, WriteTx } from './store.ts';
import type { StoredMap } from './values.ts';

const keyDocOf = (question: DocPath): DocPath =>
  parseDocPath(answerKeyPath(question.segments[1], question.segments[3]));

/**
 * What a question write stores in the question itself: `after` without `correct`, its key put
 * into the key document; a deleted question takes its key with it. Other documents pass as they are.
 */
export function keepKeyApart(tx: WriteTx, doc: DocPath, after: StoredMap | null): StoredMap | null {
  if (!isQuestionPath(doc.segments)) return after;
  const keyDoc = keyDocOf(doc);
  const earlier = tx.read(keyDoc.path)?.data ?? null;
  if (after === null) {
    if (earlier) tx.remove(keyDoc);
    return null;
  }
  if (!holdsKey(after)) return after;
  const { question, key } = splitKey(after, earlier);
  tx.put(keyDoc, key as StoredMap, earlier);
  return question as StoredMap;
}

/** The question with its key, as the graders and the console's editor take it. */
export function keyedQuestion(read: (path: string) => StoredMap | null, doc: DocPath): StoredMap | null {
  const question = read(doc.path);
  return question && (joinKey(question, read(keyDocOf(doc).path)) as StoredMap);
}

/** Questions stored with their key inside (an earlier release) get it moved out at start. */
export function moveAnswerKeys(store: Store): Promise<void> {
  const rows = store
    .stmt(
      // A range over docs_by_parent: the scan at every start reads the facilities' documents only.
      "SELECT path FROM docs WHERE parent >= 'facilities/' AND parent < 'facilities0' AND parent GLOB 'facilities/*/questions' AND instr(data, '\"correct\"') > 0",
    )
    .all() as { path: string }[];
  if (rows.length === 0) return Promise.resolve();
  return store.write((tx) => {
    for (const r of rows) {
      const stored = tx.read(r.path);
      const doc = parseDocPath(r.path);
      if (!stored || !isQuestionPath(doc.segments) || !holdsKey(stored.data)) continue;
      tx.put(doc, keepKeyApart(tx, doc, stored.data)!, stored.data);
    }
  });
}
