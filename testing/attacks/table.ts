// The table the attack run prints: per group, how many were tried, refused, answered
// harmlessly (fuzz mutants that stayed valid requests) and got through.
export interface Row {
  group: string;
  tried: number;
  refused: number;
  harmless: number;
  gotThrough: string[];
}

export class AttackTable {
  readonly rows: Row[] = [];

  row(group: string): Row {
    let r = this.rows.find((x) => x.group === group);
    if (!r) this.rows.push((r = { group, tried: 0, refused: 0, harmless: 0, gotThrough: [] }));
    return r;
  }

  render(): string {
    const total = this.rows.reduce(
      (t, r) => ({
        tried: t.tried + r.tried,
        refused: t.refused + r.refused,
        harmless: t.harmless + r.harmless,
        through: t.through + r.gotThrough.length,
      }),
      { tried: 0, refused: 0, harmless: 0, through: 0 },
    );
    const width = Math.max(28, ...this.rows.map((r) => r.group.length));
    const line = (
      g: string,
      a: number | string,
      b: number | string,
      c: number | string,
      d: number | string,
    ) =>
      `| ${g.padEnd(width)} | ${String(a).padStart(5)} | ${String(b).padStart(7)} | ${String(c).padStart(8)} | ${String(d).padStart(11)} |`;
    const out = [
      line('attack', 'tried', 'refused', 'harmless', 'got through'),
      `|${'-'.repeat(width + 2)}|------:|--------:|---------:|------------:|`,
      ...this.rows.map((r) => line(r.group, r.tried, r.refused, r.harmless, r.gotThrough.length)),
      line('total', total.tried, total.refused, total.harmless, total.through),
    ];
    for (const r of this.rows) for (const g of r.gotThrough) out.push(`  GOT THROUGH (${r.group}): ${g}`);
    return out.join('\n');
  }
}
