/*
 * Makes real PDFs with incidentPdf and reads their text back through pdfPages, checking that a
 * report stays on one page, keeps its accents and latest messages, and survives input it cannot
 * draw. A shared builder supplies a complete report, and tests override only the sections they are
 * about.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { pdfPages } from '../../../testing/pdfText.ts';
import { incidentPdf, type IncidentPdfContent } from './incidentPdf.ts';

/**
 * The spread is shallow: an override replaces a whole section, so a test changing only the
 * messages must spread the default conversation as well.
 */
const content = (over: Partial<IncidentPdfContent> = {}): IncidentPdfContent => ({
  title: 'Incidente n.º 4711',
  subtitle: 'Informado el 2 de enero de 2027',
  facts: [
    {
      heading: 'Respuestas',
      rows: [
        ['¿Hubo algún herido?', 'Sí'],
        ['Contenedor', 'MSKU7788990'],
      ],
    },
    { heading: 'Posición', rows: [['Latitud, longitud', '39.45000, -0.32000']] },
  ],
  description: { heading: 'Descripción', text: 'La carretilla golpeó la puerta; nadie herido.' },
  timeline: { heading: 'Estado', lines: ['Abierto · 02/01/2027', 'Cerrado · 05/01/2027 · por Ana'] },
  photos: { heading: 'Fotos', images: [] },
  conversation: {
    heading: 'Conversación',
    empty: 'Sin mensajes',
    messages: [{ meta: 'María García · 03/01/2027', text: '¿Alguna novedad?' }],
    hidden: (n) => `${n} mensajes anteriores no mostrados`,
  },
  footer: 'Impreso el 06/01/2027',
  ...over,
});

describe('the incident PDF', () => {
  it('is one page holding the number, answers, position, timeline and conversation, accents intact', async () => {
    const [page, ...more] = await pdfPages(await incidentPdf(content()));
    assert.deepEqual(more, []);
    for (const want of [
      'Incidente n.º 4711',
      '¿Hubo algún herido?',
      'MSKU7788990',
      '39.45000, -0.32000',
      'nadie herido',
      'Cerrado · 05/01/2027 · por Ana',
      'María García · 03/01/2027',
      '¿Alguna novedad?',
    ])
      assert.ok(page.includes(want), `${want} in:\n${page}`);
  });

  it('keeps to one page with a long conversation, its latest message shown and the others counted', async () => {
    // Each message takes a meta line, two text lines and a gap, so 120 of them need 480 lines, far
    // more than an A4 page holds.
    const messages = Array.from({ length: 120 }, (_, i) => ({
      meta: `Message ${i + 1}`,
      text: `Line one of ${i + 1}\nline two`,
    }));
    const pages = await pdfPages(
      await incidentPdf(content({ conversation: { ...content().conversation, messages } })),
    );
    assert.equal(pages.length, 1);
    assert.match(pages[0], /Message 120/);
    // The word boundary keeps this from matching Message 120, where a digit follows the 1.
    assert.doesNotMatch(pages[0], /Message 1\b/);
    assert.match(pages[0], /\d+ mensajes anteriores no mostrados/);
  });

  it('prints characters outside its fonts as "?" instead of failing, and draws photos', async () => {
    const jpeg = new Uint8Array(
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c00' } })
        .jpeg()
        .toBuffer(),
    );
    // The bytes 1, 2, 3 match neither image signature, so that photo is left out while the JPEG is
    // still drawn.
    const bytes = await incidentPdf(
      content({
        description: { heading: 'Descripción', text: 'عامل 🚚 hurt' },
        photos: { heading: 'Fotos', images: [jpeg, new Uint8Array([1, 2, 3])] },
      }),
    );
    const [page] = await pdfPages(bytes);
    // The Arabic letters become one "?" each, and the truck a single one, because the replacement
    // works on whole code points.
    assert.match(page, /\?+ \? hurt/);
    assert.match(Buffer.from(bytes).toString('latin1'), /\/Subtype\s*\/Image/);
  });
});
