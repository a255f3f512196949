/*
 * Checks the CSV helpers on single cells, on a whole file from toCsv and on lines from csvLine
 * with either separator. The two tables yield one test per row, so a new case needs only a new
 * row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BOM, csvLine, neutraliseCell, toCsv } from './csv.ts';

describe('CSV cells', () => {
  // Compared strictly, so the number -3 must come back as a number, while the string '-2+3' gains
  // its leading quote.
  const cases: [string, unknown, unknown][] = [
    ['a formula', '=HYPERLINK("http://x.test","open")', `'=HYPERLINK("http://x.test","open")`],
    ['a plus sum', '+1+1', "'+1+1"],
    ['a minus sum', '-2+3', "'-2+3"],
    ['an at-function', '@SUM(1+1)', "'@SUM(1+1)"],
    ['a leading tab', '\t=1+1', "'\t=1+1"],
    ['a leading return', '\r=1+1', "'\r=1+1"],
    ['a plain name', 'Ana Pereira', 'Ana Pereira'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['an address', 'ana@example.test', 'ana@example.test'],
    ['an empty cell', '', ''],
    ['a number', -3, -3],
    ['a count', 2, 2],
  ];
  for (const [name, value, want] of cases)
    it(`${name}: ${JSON.stringify(value)}`, () => assert.equal(neutraliseCell(value), want));

  it('leaves no cell of the file starting a formula, headings included, and quotes as before', async () => {
    const csv = await toCsv([
      { Name: '=HYPERLINK("http://x.test")', Company: '+1+1', Container: '@SUM(1+1)', '=Head': 'x,y' },
    ]);
    // The first cell shows the order of work: the apostrophe is added first and so ends up inside
    // the CSV quotes.
    assert.equal(
      csv,
      `Name,Company,Container,'=Head\n"'=HYPERLINK(""http://x.test"")",'+1+1,'@SUM(1+1),"x,y"`,
    );
  });
});

describe('CSV lines', () => {
  // Quoting depends on the separator in use: x,y is quoted in a comma file and left bare in a
  // semicolon file.
  const cases: [string, unknown[], ',' | ';', string][] = [
    ['plain cells', ['a', 1, ''], ',', 'a,1,\r\n'],
    ['a comma inside, with commas', ['x,y', 'z'], ',', '"x,y",z\r\n'],
    ['a comma inside, with semicolons', ['x,y', 'z'], ';', 'x,y;z\r\n'],
    ['a semicolon inside, with semicolons', ['x;y', 'z'], ';', '"x;y";z\r\n'],
    ['quotes doubled', ['say "hi"'], ',', '"say ""hi"""\r\n'],
    ['a line break kept inside quotes', ['one\ntwo', 'b'], ';', '"one\ntwo";b\r\n'],
    ['a formula neutralised, then quoted', ['=A1;B1'], ';', `"'=A1;B1"\r\n`],
    ['a leading return neutralised and quoted', ['\r=1'], ',', `"'\r=1"\r\n`],
    ['no value as an empty cell', [null, undefined, 'x'], ',', ',,x\r\n'],
    ['accents as they are', ['Ñandú Évora'], ',', 'Ñandú Évora\r\n'],
  ];
  for (const [name, cells, sep, want] of cases) it(name, () => assert.equal(csvLine(cells, sep), want));

  // The mark is invisible in source, so it is compared by code point.
  it('marks the file as UTF-8 with the byte-order mark', () => assert.equal(BOM.codePointAt(0), 0xfeff));
});
