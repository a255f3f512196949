// Where an export's file is written as it is made.
import type { ExportSink } from './registerExport.ts';

interface Writable {
  write(data: string): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
type SavePicker = (o: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<Writable> }>;

/**
 * Straight into a file the user chose, where the browser can (the File System Access API): each
 * page's text goes to disk as it is made, so memory holds one page. Null where the browser has no
 * such picker; an AbortError when the user closed it.
 */
export async function pickedFileSink(name: string, mime: string): Promise<ExportSink | null> {
  const pick = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof pick !== 'function') return null;
  const handle = await pick({
    suggestedName: name,
    types: [{ description: name, accept: { [mime]: [`.${name.split('.').pop()}`] } }],
  });
  const out = await handle.createWritable();
  return { write: (c) => out.write(c), close: () => out.close(), abort: () => out.abort() };
}

/**
 * Elsewhere, a Blob made of one small Blob per page, downloaded at the end: the page's text is let
 * go once it is a Blob, whose bytes the browser keeps outside the page's memory (and on disk when
 * they grow large), so the page itself holds one page of text at a time.
 */
export function blobSink(name: string, mime: string): ExportSink {
  let parts: Blob[] = [];
  return {
    async write(chunk) {
      parts.push(new Blob([chunk], { type: mime }));
    },
    async close() {
      const url = URL.createObjectURL(new Blob(parts, { type: mime }));
      parts = [];
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download holds its own reference once it has started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    async abort() {
      parts = [];
    },
  };
}

/** A finished file (a PDF, made whole) as a download. */
export function downloadBytes(bytes: Uint8Array, name: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
