// Staff search in the console: the register and the people found by a word or a word's start,
// whatever its case and accents.
import { PROGRAMME_TEXTS } from '../console/src/i18n/programme.ts';
import { createUser } from './support/accounts.ts';
import { C, createStaff, openConsoleWindow, registerRow, signInToConsole } from './support/console.ts';
import { expect, test } from './support/fixtures.ts';

const P = PROGRAMME_TEXTS.en;

test('staff find a report by a container start, a number start, a surname without its accent or a word of the description, and a person by surname', async ({
  browser,
  server,
}) => {
  // The two users share no searched word: the accents in García and Núñez belong to one of them,
  // so a match shows whose report was found.
  const staff = await createStaff(server);
  const garcia = await createUser(server, { fullName: 'María García', company: 'Transportes Núñez' });
  const other = await createUser(server, { fullName: 'Omar Benali', company: 'Atlas Haulage' });
  // Writes the report straight into the store, with its author's name and company copied into
  // createdBy. Those copies are where the searches for a surname and a company find their words.
  const add = async (
    who: typeof garcia,
    fields: { incidentId: number; container: string; description: string },
    at: number,
  ) =>
    server.ops(
      'add',
      'incidents',
      JSON.stringify({
        createdBy: {
          uid: who.uid,
          email: who.email,
          fullName: who.fullName,
          type: who.type,
          company: who.company,
        },
        createdAt: { $date: new Date(at).toISOString() },
        images: [],
        location: null,
        someoneInjured: false,
        injureOrFatality: 'none',
        personNextDay: false,
        fireOrSpillage: 'none',
        ...fields,
      }),
    );
  const now = Date.now();
  await add(
    garcia,
    { incidentId: 21, container: 'MSKU 778812-3', description: 'Forklift tipped by the crane' },
    now,
  );
  // The number 7788 is also how the other report's container digits, 778812-3, begin. One search
  // for 7788 therefore has to find this report by its number and the other by its container.
  await add(
    other,
    { incidentId: 7788, container: 'TGHU 1234567', description: 'Ladder broken' },
    now - 60_000,
  );

  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  await desk.getByRole('menuitem', { name: C.menu.incidents }).click();
  const rows = desk.locator('tbody tr');
  const search = desk.getByPlaceholder(C.register.search);
  // Each text is paired with the full set of containers it must leave. MSKU7788 omits the space of
  // the stored container, FORKLIFT differs in case, nunez drops the accents of the company, and
  // the unclosed quote before ladder must be taken as ordinary typing.
  const cases: [string, string[]][] = [
    ['MSKU7788', ['MSKU 778812-3']],
    ['7788', ['MSKU 778812-3', 'TGHU 1234567']],
    ['garcia', ['MSKU 778812-3']],
    ['FORKLIFT', ['MSKU 778812-3']],
    ['nunez', ['MSKU 778812-3']],
    ['"ladder', ['TGHU 1234567']],
  ];
  // Several neighbouring cases expect the same row, so rows left from the previous text would
  // satisfy them; waiting for the address first rules that out.
  for (const [text, containers] of cases) {
    await search.fill(text);
    // The search applies after a pause in typing: the rows are checked once the address holds it.
    await expect.poll(() => decodeURIComponent(desk.url())).toContain(`"q":${JSON.stringify(text)}`);
    for (const c of containers) await expect(registerRow(desk, c)).toBeVisible();
    // The exact count, together with the visible rows above, shows that no other report is listed.
    await expect(rows).toHaveCount(containers.length);
  }

  await desk.getByRole('menuitem', { name: P.menu.people }).click();
  // Here the accent is typed and the capital is not, the reverse of the register's garcia case.
  await desk.getByPlaceholder(P.people.search).fill('garcía');
  await expect.poll(() => decodeURIComponent(desk.url())).toContain('garcía');
  await expect(desk.getByRole('row').filter({ hasText: 'María García' })).toBeVisible();
  // The wait for María's row does not show that the list was narrowed; the absence of the other
  // person does.
  await expect(desk.getByRole('row').filter({ hasText: 'Omar Benali' })).toHaveCount(0);
});
