// The text of a PDF file, page by page, read as a viewer reads it. Runs under node --test and
// under Playwright's loader alike, both started from the repository's root.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const resolve = createRequire(join(process.cwd(), 'package.json')).resolve;
// The metrics of the standard fonts, which the reader wants for a file that does not embed them.
const FONTS = `${join(dirname(resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

export async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl: FONTS,
    isEvalSupported: false,
  }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(
      content.items
        .map((i) => ('str' in i ? i.str + (i.hasEOL ? '\n' : ' ') : ''))
        .join('')
        .replace(/[ ]+\n/g, '\n'),
    );
  }
  await doc.destroy();
  return pages;
}
