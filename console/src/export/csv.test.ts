import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { neutraliseCell, toCsv } from './csv.ts';

describe('CSV cells', () => {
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
    assert.equal(
      csv,
      `Name,Company,Container,'=Head\n"'=HYPERLINK(""http://x.test"")",'+1+1,'@SUM(1+1),"x,y"`,
    );
  });
});
