// Staff search over the register and the people: words and word starts, any case, any accents.
// Shared by the console and the embedded backend; the hosted Backend's state is in
// docs/hosted-backend.md.

export const SEARCH_FUNCTION = 'searchRecords';

export type SearchKind = 'incidents' | 'people';

/** {kind, text, limit?} → {ids}: matching document ids in the list's order (register: newest first). */
export interface SearchRequest {
  kind: SearchKind;
  text: string;
  limit?: number;
}

export interface SearchResult {
  ids: string[];
}

/** A search answers one page at most. */
export const SEARCH_MAX_RESULTS = 100;
/** Longer texts are refused rather than cut: a cut word would silently change what is found. */
export const SEARCH_MAX_TEXT = 100;
/** Words taken from one text; each further narrows the result, so more add nothing useful. */
export const SEARCH_MAX_WORDS = 8;

/**
 * The words of a search text: runs of letters and digits, so quotes, operators and signs in what
 * staff type are separators, never search syntax.
 */
export function searchWords(text: string): string[] {
  return (text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, SEARCH_MAX_WORDS);
}
