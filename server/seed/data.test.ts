// The demo data as the app will read it: what every screen relies on must hold for every document.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { LANGUAGE_CODES, USER_TYPES } from '../../backend/schema.ts';
import type { FacilityDoc, KeyedAnswer, KeyedQuestionDoc } from '../../backend/schema.ts';
import { demoDocuments } from './index.ts';

/**
 * No request goes to this address in these tests. It only has to be the same prefix in the demo
 * documents and in servedFile, which cuts it off again to find the page on disk.
 */
const PUBLIC_URL = 'http://127.0.0.1:8090';
const PUBLIC_DIR = join(import.meta.dirname, '..', 'content', 'public');
const docs = demoDocuments({ publicUrl: PUBLIC_URL });

/**
 * The pattern accepts exactly two path segments, so "facilities/valencia" passes while
 * "facilities/valencia/questions/visitor-01" does not. The identifier is not part of the document
 * data and has to be taken from the path.
 */
const facilities = docs
  .filter(([path]) => /^facilities\/[^/]+$/.test(path))
  .map(([path, data]) => ({ id: path.split('/')[1], ...(data as unknown as FacilityDoc) }));
/**
 * The reserved "default" entry is kept out because it has no map and no place among the site
 * coordinates and countries checked below.
 */
const company = facilities.filter((f) => f.id !== 'default');
const questions = docs
  .filter(([path]) => /^facilities\/[^/]+\/questions\/[^/]+$/.test(path))
  .map(([path, data]) => {
    // For "facilities/valencia/questions/visitor-01" this takes "valencia" and "visitor-01"; the
    // holes skip the two collection names.
    const [, facility, , id] = path.split('/');
    return { facility, id, ...(data as unknown as KeyedQuestionDoc) };
  });

/** The file under server/content/public that a seeded address points at. */
function servedFile(url: string): string {
  const prefix = `${PUBLIC_URL}/content/`;
  assert.ok(url.startsWith(prefix), `${url} is not served by the server itself`);
  return join(PUBLIC_DIR, url.slice(prefix.length));
}

describe('demo facilities', () => {
  it('has the reserved default and company sites in all six countries', () => {
    assert.ok(facilities.some((f) => f.id === 'default'));
    assert.ok(company.length >= 6);
    // The set keeps the order in which sites are listed, so it is sorted to make the comparison
    // independent of that order.
    assert.deepEqual([...new Set(company.map((f) => f.countryISO))].sort(), [
      'DZ',
      'ES',
      'FR',
      'MA',
      'PT',
      'TN',
    ]);
  });

  it('gives every facility the fields the finder, header and S.O.S tab read', () => {
    for (const f of facilities) {
      assert.ok(f.name && f.address, f.id);
      assert.match(f.countryISO, /^[A-Z]{2}$/, f.id);
      // A missing phone becomes an empty string, which fails the pattern, so the number is
      // required here although the type lets it be absent.
      assert.match(f.phone ?? '', /^\+\d{8,14}$/, f.id);
      assert.ok(Math.abs(f.coordinates.latitude) <= 90 && Math.abs(f.coordinates.longitude) <= 180, f.id);
      assert.ok(f.userTypes.length > 0 && f.userTypes.every((t) => USER_TYPES.includes(t)), f.id);
    }
    // Company sites lie around the western Mediterranean and the Channel.
    for (const f of company) {
      assert.ok(f.coordinates.latitude > 33 && f.coordinates.latitude < 50, f.id);
      assert.ok(f.coordinates.longitude > -10 && f.coordinates.longitude < 11, f.id);
    }
  });

  it('closes some sites to some user types, yet offers every type several sites', () => {
    assert.ok(company.some((f) => f.userTypes.length < USER_TYPES.length));
    for (const type of USER_TYPES) {
      assert.ok(company.filter((f) => f.userTypes.includes(type)).length >= 3, type);
    }
  });

  it('has induction videos for every type in English and two more languages, pointing at served pages', () => {
    for (const f of facilities) {
      for (const type of USER_TYPES) {
        // Missing videos become an empty object, so the check for English fails with the facility
        // and type in its message instead of a type error.
        const byLang = f.videos?.[type] ?? {};
        assert.ok(byLang.en, `${f.id} ${type} en`);
        assert.ok(Object.keys(byLang).length >= 3, `${f.id} ${type}`);
        for (const [lang, entry] of Object.entries(byLang)) {
          assert.ok(LANGUAGE_CODES.includes(lang as never));
          // This looks on disk only; that the server really answers with these pages is tested in
          // seed.test.ts.
          assert.ok(existsSync(servedFile(entry!.browser)), entry!.browser);
        }
      }
    }
  });

  it('leaves a language out somewhere, so the English fallback can be seen', () => {
    // Both groups must be non-empty: one site without Spanish shows the fallback, and one with it
    // shows the contrast.
    const visitorWithoutSpanish = company.filter((f) => !f.videos?.visitor?.es);
    const visitorWithSpanish = company.filter((f) => f.videos?.visitor?.es);
    assert.ok(visitorWithoutSpanish.length > 0 && visitorWithSpanish.length > 0);
  });

  it('gives every company site a served map page, and the other-facility path none', () => {
    for (const f of company) assert.ok(existsSync(servedFile(f.map!)), f.id);
    assert.equal(facilities.find((f) => f.id === 'default')!.map, undefined);
  });
});

describe('demo test questions', () => {
  const byFacilityAndType = (facility: string, type: string) =>
    questions.filter((q) => q.facility === facility && q.type === type);
  const withTests = [...new Set(questions.map((q) => q.facility))];

  it('has at least twelve questions for every user type at two or more open facilities', () => {
    // A facility closed to one user type has an empty list for it, and 0 is below 12, so only
    // facilities open to every type can count as complete.
    const complete = withTests.filter((id) =>
      USER_TYPES.every((type) => byFacilityAndType(id, type).length >= 12),
    );
    assert.ok(complete.filter((id) => id !== 'default').length >= 2, complete.join());
  });

  // The languages a site's own people read, besides English; the other-facility path serves everyone.
  const COUNTRY_LANGUAGES: Record<string, string[]> = {
    FR: ['FR'],
    ES: ['ES'],
    PT: ['PT'],
    MA: ['AR', 'FR'],
    DZ: ['AR', 'FR'],
    TN: ['AR', 'FR'],
  };

  it('gives every site twelve or more questions per open user type, in the languages its country suggests', () => {
    for (const f of facilities) {
      const expected = f.id === 'default' ? ['ES', 'FR', 'PT', 'AR'] : COUNTRY_LANGUAGES[f.countryISO];
      assert.ok(expected, `${f.id}: no languages known for ${f.countryISO}`);
      // Only the open types are walked, because facilityQuestions writes nothing for the others.
      for (const type of f.userTypes) {
        const own = byFacilityAndType(f.id, type);
        assert.ok(own.length >= 12, `${f.id} ${type}: ${own.length} questions`);
        for (const q of own) {
          // A language counts only when both its question and its answers are there. For Morocco
          // the expected suffixes are AR and FR, so a question lacking answersAR gives ["AR"] as
          // missing.
          const missing = expected.filter((s) => !(`question${s}` in q && `answers${s}` in q));
          assert.deepEqual(missing, [], `${f.id} ${type} "${q.questionEN}"`);
        }
      }
    }
  });

  it('writes no questions for user types a site is closed to', () => {
    for (const q of questions) {
      const f = facilities.find((x) => x.id === q.facility)!;
      assert.ok(f.userTypes.includes(q.type), `${q.facility} ${q.type}`);
    }
  });

  it('writes each question in English plus at least two more languages, some in PT and AR', () => {
    const languagesOf = (q: KeyedQuestionDoc) =>
      ['EN', 'ES', 'FR', 'PT', 'AR'].filter((s) => `question${s}` in q && `answers${s}` in q);
    // Questions of a single site carry "-site-" in their identifier, as in "visitor-site-01",
    // while those of the shared bank read "visitor-01". One facility is enough, since the bank is
    // the same wherever a type is open. The 48 below equals twelve questions for each of the
    // bank's four user types.
    const bank = questions.filter((q) => !q.id.includes('-site-') && q.facility === 'valencia');
    assert.ok(bank.filter((q) => languagesOf(q).length >= 3).length >= 48);
    assert.ok(questions.some((q) => 'questionPT' in q) && questions.some((q) => 'questionAR' in q));
    // A question with no French wording shows its English one in French.
    assert.ok(questions.some((q) => !('questionFR' in q) && !('answersFR' in q)));
  });

  it('has one or more right answers in every language, at the same positions as in English', () => {
    // Gives the positions of the right answers: flags of false, true, true become [1, 2]. Only a
    // strict true counts.
    const rightAt = (answers: KeyedAnswer[]) => answers.flatMap((a, i) => (a.correct === true ? [i] : []));
    for (const q of questions) {
      const english = rightAt(q.answersEN);
      assert.ok(english.length >= 1, q.questionEN);
      for (const suffix of ['ES', 'FR', 'PT', 'AR'] as const) {
        const answers = q[`answers${suffix}`];
        // Languages other than English are optional, so an absent one is skipped; one that is
        // present must match English in the number and the positions of its answers.
        if (!answers) continue;
        assert.equal(answers.length, q.answersEN.length, `${q.questionEN} ${suffix}`);
        assert.deepEqual(rightAt(answers), english, `${q.questionEN} ${suffix}`);
        assert.equal(typeof q[`question${suffix}`], 'string', `${q.questionEN} ${suffix}`);
      }
    }
    assert.ok(
      questions.some((q) => rightAt(q.answersEN).length > 1),
      'some question accepts two answers',
    );
  });

  it('puts questions only at facilities that exist', () => {
    const ids = new Set(facilities.map((f) => f.id));
    for (const id of withTests) assert.ok(ids.has(id), id);
  });
});

it('ends with the incident configuration, which marks a finished seed', () => {
  // seedDemoData writes in list order and isSeeded looks only at config/incidents, so anything
  // listed after it would be lost for good if a run stopped in between. A path listed twice would
  // also go unnoticed when seeding: the second entry finds the first already stored and is
  // skipped.
  assert.deepEqual(docs.at(-1), ['config/incidents', { lastId: 1 }]);
  assert.equal(new Set(docs.map(([path]) => path)).size, docs.length, 'no path is written twice');
});
