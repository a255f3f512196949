// One incident on one printable A4 page: answers, reporter, position, timeline, photos and the
// conversation. The page's texts arrive already in the console's language; this lays them out.
// The conversation takes the room left and keeps its latest messages when it needs more.
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';

export interface PdfMessage {
  /** Who and when, on one line. */
  meta: string;
  text: string;
}

export interface IncidentPdfContent {
  title: string;
  subtitle: string;
  /** Headed lists of label and value. */
  facts: { heading: string; rows: [string, string][] }[];
  description: { heading: string; text: string };
  timeline: { heading: string; lines: string[] };
  photos: { heading: string; images: Uint8Array[] };
  conversation: { heading: string; empty: string; messages: PdfMessage[]; hidden(n: number): string };
  footer: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const SIZE = 8.5;
const LEAD = 11;
const PHOTO_H = 96;
const DESCRIPTION_LINES = 8;

// The standard fonts draw the Windows Latin set, which covers the console's languages; any other
// character prints as "?" rather than stopping the page.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const printable = (s: string) =>
  s
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(/[^\n\x20-\x7e\xa0-\xff]/gu, (c) => (WIN_ANSI_EXTRA.includes(c) ? c : '?'));

/** `text` broken into lines no wider than `width`. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const out: string[] = [];
  for (const para of printable(text).split('\n')) {
    let line = '';
    for (const word of para.split(' ')) {
      const next = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(next, size) <= width) {
        line = next;
        continue;
      }
      if (line) out.push(line);
      // A word wider than the line is cut where it must be.
      let rest = word;
      while (font.widthOfTextAtSize(rest, size) > width) {
        let n = rest.length - 1;
        while (n > 1 && font.widthOfTextAtSize(rest.slice(0, n), size) > width) n--;
        out.push(rest.slice(0, n));
        rest = rest.slice(n);
      }
      line = rest;
    }
    out.push(line);
  }
  return out;
}

async function embed(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage | null> {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await doc.embedJpg(bytes);
    if (bytes[0] === 0x89 && bytes[1] === 0x50) return await doc.embedPng(bytes);
  } catch {
    // A photo the page cannot draw is left out; the others still print.
  }
  return null;
}

export async function incidentPdf(c: IncidentPdfContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(printable(c.title));
  const page: PDFPage = doc.addPage(A4);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const [pageW, pageH] = A4;
  const width = pageW - 2 * MARGIN;
  const grey = rgb(0.35, 0.35, 0.35);
  let y = pageH - MARGIN;

  const line = (text: string, o: { font?: PDFFont; size?: number; x?: number; color?: typeof grey } = {}) => {
    const size = o.size ?? SIZE;
    y -= size + (LEAD - SIZE);
    page.drawText(printable(text), {
      x: MARGIN + (o.x ?? 0),
      y,
      size,
      font: o.font ?? regular,
      color: o.color,
    });
  };
  const heading = (text: string) => {
    y -= 4;
    line(text, { font: bold, size: 10 });
    page.drawLine({
      start: { x: MARGIN, y: y - 2 },
      end: { x: pageW - MARGIN, y: y - 2 },
      thickness: 0.5,
      color: grey,
    });
    y -= 3;
  };

  line(c.title, { font: bold, size: 16 });
  y -= 4;
  line(c.subtitle, { color: grey });

  // Facts in two columns of label and value.
  for (const group of c.facts) {
    heading(group.heading);
    const half = width / 2;
    for (let i = 0; i < group.rows.length; i += 2) {
      const top = y;
      let lowest = y;
      for (const [k, [label, value]] of group.rows.slice(i, i + 2).entries()) {
        y = top;
        const x = k * half;
        line(label, { x, color: grey });
        const valueLines = wrap(value, regular, SIZE, half * 0.55);
        y = top;
        for (const v of valueLines.slice(0, 2)) line(v, { x: x + half * 0.42 });
        lowest = Math.min(lowest, y);
      }
      y = lowest;
    }
  }

  heading(c.description.heading);
  const desc = wrap(c.description.text, regular, SIZE, width);
  for (const l of desc.slice(0, DESCRIPTION_LINES)) line(l);
  if (desc.length > DESCRIPTION_LINES) line('…', { color: grey });

  heading(c.timeline.heading);
  for (const l of c.timeline.lines.slice(-6)) line(l);

  const images = (await Promise.all(c.photos.images.slice(0, 6).map((b) => embed(doc, b)))).filter(
    (i): i is PDFImage => i !== null,
  );
  if (images.length > 0) {
    heading(c.photos.heading);
    let x = MARGIN;
    y -= PHOTO_H + 4;
    for (const img of images) {
      const scale = PHOTO_H / img.height;
      const w = Math.min(img.width * scale, width / 3);
      const h = (img.height * w) / img.width;
      if (x + w > pageW - MARGIN) break;
      page.drawImage(img, { x, y: y + (PHOTO_H - h), width: w, height: h });
      x += w + 6;
    }
  }

  // The conversation: its latest messages, as many as the page still holds.
  heading(c.conversation.heading);
  const room = Math.floor((y - MARGIN - LEAD * 2) / LEAD);
  const blocks = c.conversation.messages.map((m) => [m.meta, ...wrap(m.text, regular, SIZE, width - 8)]);
  const shown: string[][] = [];
  let used = 0;
  for (let i = blocks.length - 1; i >= 0; i--) {
    const need = blocks[i].length + 1 + (i > 0 ? 1 : 0);
    if (used + need > room) break;
    shown.unshift(blocks[i]);
    used += blocks[i].length + 1;
  }
  // A latest message longer than the room left still shows its start.
  if (shown.length === 0 && blocks.length > 0)
    shown.push(blocks[blocks.length - 1].slice(0, Math.max(2, room - 1)));
  const hidden = blocks.length - shown.length;
  if (blocks.length === 0) line(c.conversation.empty, { color: grey });
  if (hidden > 0) line(c.conversation.hidden(hidden), { color: grey });
  for (const [meta, ...text] of shown) {
    line(meta, { font: bold, color: grey });
    for (const l of text) line(l, { x: 8 });
    y -= 3;
  }

  page.drawText(printable(c.footer), { x: MARGIN, y: MARGIN / 2, size: 7, font: regular, color: grey });
  return doc.save();
}
