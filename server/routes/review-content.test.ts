// Over the shipped demo content: example sentences never show their word as a name, and the review's
// options never carry a dictionary label in parentheses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREQ } from '../../src/words/freq';
import { lemma, tokens } from '../../src/words/lexicon';
import { setNow, today } from '../clock';
import { loadTextFiles } from '../library';
import { testApp, type TestApp } from '../testing';
import { nameTokens, sentencesOf } from '../train-content';

let t: TestApp;
beforeAll(async () => {
  setNow(Date.UTC(2026, 5, 10, 9, 0, 0));
  t = await testApp({ seed: true });
});
afterAll(async () => {
  await t.close();
});

const texts = loadTextFiles();

describe('example sentences of the demo texts', () => {
  it('never show their word as a listed name, a speaker label or a capitalised name', async () => {
    const namesOf = new Map<string, Set<string>>();
    const lemmas = new Set<string>();
    for (const text of texts)
      for (const para of text.paras)
        for (const s of para) {
          namesOf.set(s.s.trim(), new Set(text.names));
          for (const tok of tokens(s.s)) lemmas.add(lemma(tok.k));
        }
    let checked = 0;
    for (const lem of lemmas)
      for (const s of sentencesOf(t.store, lem, 'ru', 6)) {
        const at = s.en.toLowerCase().indexOf(s.form.toLowerCase());
        const named = nameTokens(s.en, namesOf.get(s.en) ?? new Set());
        expect(
          named.some((n) => n.i === at),
          `${lem}: ${s.en}`,
        ).toBe(false);
        checked++;
      }
    expect(checked).toBeGreaterThan(1000);
    // The demo texts' cat is called Smoke and a speaker is called Mark.
    for (const lem of ['smoke', 'mark'])
      for (const s of sentencesOf(t.store, lem, 'ru', 6)) expect(s.en).not.toMatch(/Smoke|Mark\b/);
  });
});

describe('review options over the glossary', () => {
  it('carry no parentheses, hold the answer once and four different texts, in both languages', async () => {
    const cookie = await t.login('u1', { name: 'Ann' });
    // 60 frequent lemmas of every kind, on the steps that ask meaning and gap questions.
    const words = FREQ.filter((w) => /^[a-z]{2,}$/.test(w) && lemma(w) === w).slice(0, 60);
    await t.post('/api/words', { ops: words.map((w, i) => ({ t: 'l', w, at: 1000 + i })) }, cookie);
    await t.post('/api/test/review', { id: 'u1', steps: words.map((w) => ({ w, step: 3 })) });
    let asked = 0;
    for (const lang of ['ru', 'tr']) {
      await t.post('/api/settings', { settings: { lang } }, cookie);
      await t.post('/api/test/review', { id: 'u1', steps: words.map((w) => ({ w, step: 3 })) });
      // Five lessons of twelve: each lesson's words, answered, come back only days later.
      const items: { w: string; q: unknown }[] = [];
      for (let i = 0; i < 5; i++) {
        const lesson = (await t.get('/api/review/lesson?mic=0', cookie)).json().items;
        items.push(...lesson);
        // Times differ by language, so the second post is no repeat of the first.
        const ms = lang === 'ru' ? 900 : 901;
        const answers = lesson.map((x: { w: string }) => ({ w: x.w, ex: 'meaning', ok: true, ms }));
        const res = await t.post('/api/review', { answers, d: today() }, cookie);
        expect(res.statusCode, res.body).toBe(200);
      }
      expect(new Set(items.map((x) => x.w)).size).toBe(words.length);
      for (const item of items)
        for (const [kind, q] of Object.entries(item.q as Record<string, { opts: string[]; ans: string }>)) {
          if (kind !== 'meaning' && kind !== 'cloze') continue;
          expect(q.opts, `${item.w} ${kind}`).toHaveLength(4);
          expect(new Set(q.opts.map((o) => o.toLowerCase())).size).toBe(4);
          expect(q.opts.filter((o) => o === q.ans)).toHaveLength(1);
          for (const o of q.opts) expect(o, `${item.w} ${kind}`).not.toMatch(/[()]/);
          asked++;
        }
    }
    expect(asked).toBeGreaterThan(200);
  });

  it('translate the first words of the starter list as a learner expects, also beside imported dictionaries', async () => {
    const cookie = await t.login('u2', { name: 'Bo' });
    const first = async (lang: string) => {
      await t.post('/api/settings', { settings: { lang } }, cookie);
      const items = (await t.get('/api/review/suggest?from=0&n=4', cookie)).json().items;
      expect(items.map((x: { w: string }) => x.w)).toEqual(['the', 'to', 'and', 'of']);
      return items.map((x: { tr: string }) => x.tr);
    };
    const expected = {
      ru: ['определённый артикль', 'к', 'и', 'из'],
      tr: ['belirli tanımlık', '-e', 've', '-in'],
    };
    expect(await first('ru')).toEqual(expected.ru);
    expect(await first('tr')).toEqual(expected.tr);
    // Entries as the imported dictionaries open them: explanations and another word's sense.
    const imported = (lang: 'ru' | 'tr', rows: [string, string][]) =>
      t.store.replaceDict(
        lang,
        rows.map(([w, tr]) => [w, JSON.stringify({ tr: [['', tr]] })]),
      );
    imported('ru', [
      ['to', 'указывает на направление к'],
      ['of', 'указывает на принадлежность'],
    ]);
    imported('tr', [
      ['the', 'bir'],
      ['of', 'nin'],
    ]);
    expect(await first('ru')).toEqual(expected.ru);
    expect(await first('tr')).toEqual(expected.tr);
  });

  it('show the meaning of the part of speech the word has in the card’s sentence, in trainer and review', async () => {
    const cookie = await t.login('u3', { name: 'Cy' });
    // Each of these is a noun and a verb in the glossary; the demo texts use them as verbs, or change as a noun.
    // "watches" ends its sentence, so its translation tells.
    const words = ['walk', 'play', 'cook', 'change', 'watch'];
    const expected = {
      ru: ['ходить', 'играть', 'готовить', 'изменение', 'смотреть'],
      tr: ['yürümek', 'oynamak', 'yemek pişirmek', 'değişiklik', 'izlemek'],
    };
    await t.post('/api/words', { ops: words.map((w, i) => ({ t: 'l', w, at: 2000 + i })) }, cookie);
    for (const lang of ['ru', 'tr'] as const) {
      await t.post('/api/settings', { settings: { lang } }, cookie);
      const round = (await t.get('/api/train/round?mic=0', cookie)).json().items as {
        w: string;
        tr: string;
      }[];
      const lesson = (await t.get('/api/review/lesson?mic=0', cookie)).json().items as {
        w: string;
        tr: string;
      }[];
      for (const items of [round, lesson])
        expect(words.map((w) => items.find((i) => i.w === w)?.tr)).toEqual(expected[lang]);
    }
  });
});
