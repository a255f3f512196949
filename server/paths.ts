// Document, collection, storage and field paths. Every path a client sends is checked here
// before it reaches the store, the rules or the disk.
import { badArgument } from './errors.ts';

// Identifiers are what the app generates (20 or 28 letters and digits) and what staff pick
// for facilities ("fos-sur-mer"). Nothing that could act as a separator or an escape.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;
const MAX_PATH = 1500;

export interface DocPath {
  path: string;
  segments: string[];
  /** The collection path the document lives in. */
  parent: string;
  id: string;
}

export interface CollectionPath {
  path: string;
  segments: string[];
}

function splitPath(input: unknown, what: string): string[] {
  if (typeof input !== 'string') throw badArgument(`The ${what} path must be a text.`);
  if (input.length === 0 || input.length > MAX_PATH)
    throw badArgument(`The ${what} path "${clip(input)}" is empty or too long.`);
  const segments = input.split('/');
  for (const s of segments) {
    if (!isSegment(s)) {
      throw badArgument(
        `The ${what} path "${clip(input)}" is invalid: each segment must be letters, digits, "-", "_" or "." (not "." or ".."), with no empty segments.`,
      );
    }
  }
  return segments;
}

export function isSegment(s: string): boolean {
  return SEGMENT.test(s) && !s.includes('..') && !(s.startsWith('__') && s.endsWith('__'));
}

export function parseDocPath(input: unknown): DocPath {
  const segments = splitPath(input, 'document');
  if (segments.length % 2 !== 0) {
    throw badArgument(
      `"${clip(input as string)}" is not a document path: it needs an even number of segments (collection/id).`,
    );
  }
  return {
    path: input as string,
    segments,
    parent: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
  };
}

export function parseCollectionPath(input: unknown): CollectionPath {
  const segments = splitPath(input, 'collection');
  if (segments.length % 2 !== 1) {
    throw badArgument(
      `"${clip(input as string)}" is not a collection path: it needs an odd number of segments.`,
    );
  }
  return { path: input as string, segments };
}

export function parseStoragePath(input: unknown): string[] {
  const segments = splitPath(input, 'storage');
  if (segments.length > 16) throw badArgument('The storage path has too many segments.');
  return segments;
}

// Field names: anything but what our own encoding or dotted paths need.
export function checkFieldName(name: string, where: string): void {
  if (name.length === 0 || name.length > 1500) throw badArgument(`Empty or too long field name${where}.`);
  if (name.includes('.')) throw badArgument(`Field names may not contain "." (got "${clip(name)}"${where}).`);
  if (name.startsWith('$'))
    throw badArgument(`Field names may not start with "$" (got "${clip(name)}"${where}).`);
  if (name.startsWith('__') && name.endsWith('__'))
    throw badArgument(`Field name "${clip(name)}" is reserved${where}.`);
}

/** A dotted name reaching into maps, as `createdBy.uid`. */
export function parseFieldPath(input: unknown): string[] {
  if (typeof input !== 'string' || input.length === 0 || input.length > 1500) {
    throw badArgument('A field name must be a text of 1 to 1500 characters.');
  }
  const segments = input.split('.');
  for (const s of segments) checkFieldName(s, ` in "${clip(input)}"`);
  return segments;
}

export function clip(s: string): string {
  return s.length > 80 ? `${s.slice(0, 77)}...` : s;
}
