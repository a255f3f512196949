// The one shape of a document identifier that both Backends accept from a caller.
import { badArgument } from './operation.ts';

const ONE_ID = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;

export const isDocumentId = (v: unknown): v is string => typeof v === 'string' && ONE_ID.test(v);

/** `v` as one document identifier: no slash, not a reserved `__name__`. */
export function documentId(v: unknown, name: string): string {
  if (!isDocumentId(v)) throw badArgument(`"${name}" must be one document identifier.`);
  return v;
}
