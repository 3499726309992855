/**
 * The shared language data of the virtual client: spoken forms, meaning groups, glue words, the
 * manners lexicon, the grammar's word lists (negation, clauses, questions) and the sales funnel.
 */
import fs from 'node:fs';
import path from 'node:path';

import { contentDir } from '../config.ts';
import { compileManner, mannerKinds } from './manners.ts';
import type { Grammar, Language } from './understand.ts';

export { mannerKinds, type MannerKind } from './manners.ts';

/**
 * Reads the JSON language data and checks it section by section, so a malformed file throws while
 * this module is being imported. The first fault found ends the check. The manner patterns come
 * last because compiling them takes the language itself, whose spoken forms, meanings, grammar and
 * funnel have been checked by then. The `language` constant holds the one result made at import;
 * each further call of `loadLanguage` reads and checks its file afresh.
 */
export const languageFile = path.join(contentDir, 'language.json');

/**
 * The type rejects a name that `Grammar` lacks, but not one left out here: a list added to
 * `Grammar` must be added here too, or it is loaded unchecked.
 */
const grammarLists: (keyof Grammar)[] = [
  'negators',
  'politeAfterNot',
  'politeBeforeNot',
  'selfContained',
  'refusals',
  'clauseWords',
  'relatives',
  'prepositions',
  'asking',
  'addressing',
  'polite',
  'courteousProhibitions',
  'familiar',
  'notFamiliar',
  'asideJoins',
  'asideRepeats',
  'ironies',
  'lateIronies',
  'sincere',
  'deferrals',
  'innocent',
  'quoting',
  'universal',
  'supposing',
  'reporting',
];

function isTextList(value: unknown): value is string[] {
  // An empty list passes, so a caller that needs entries tests the length itself, as the meanings
  // do. One blank text fails the whole list.
  return Array.isArray(value) && value.every((v) => typeof v === 'string' && v.trim() !== '');
}

/** Reads and checks the language file; throws naming the file and the first fault. */
export function loadLanguage(file: string = languageFile): Language {
  const name = path.basename(file);
  const fail = (what: string): never => {
    throw new Error(`${name}: ${what}`);
  };
  let data: Partial<Language>;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Language>;
  } catch (error) {
    return fail((error as Error).message);
  }
  const spoken = data.spoken ?? fail('needs "spoken"');
  for (const [word, meant] of Object.entries(spoken)) {
    if (typeof meant !== 'string' || meant.trim() === '') fail(`spoken "${word}" needs a text`);
  }
  const meanings = data.meanings ?? fail('needs "meanings"');
  for (const [group, members] of Object.entries(meanings)) {
    if (!isTextList(members) || members.length === 0) fail(`meaning "${group}" needs a list of texts`);
  }
  if (!isTextList(data.glue)) fail('"glue" must be a list of words');
  const grammar = data.grammar ?? fail('needs "grammar"');
  for (const list of grammarLists) {
    if (!isTextList(grammar[list])) fail(`grammar "${list}" must be a list of words`);
  }
  const funnel = data.funnel ?? fail('needs "funnel"');
  if (!isTextList(funnel.stages) || funnel.stages.length !== 5) {
    fail('funnel "stages" must name the five stages (the answers carry points for five)');
  }
  if (!funnel.stages.includes(funnel.needs)) fail(`funnel "needs" must be one of its stages`);
  const manners = data.manners ?? fail('needs "manners"');
  const language = data as Language;
  const polite = new Set(grammar.polite);
  for (const kind of mannerKinds) {
    const patterns = manners[kind];
    // The `return` narrows `patterns` to a list for the code below; a bare call of `fail` would
    // not end the branch for the compiler.
    if (!isTextList(patterns)) return fail(`manners "${kind}" must be a list of patterns`);
    patterns.forEach((pattern, i) => {
      try {
        // Compiled only to see whether it throws; the result is dropped.
        compileManner(pattern, language);
      } catch (error) {
        fail(`manners "${kind}", pattern ${i + 1}: ${(error as Error).message}`);
      }
      // Alternatives are single words: «не a|не b» would read as «не», «a|не», «b».
      for (const piece of pattern.split(/\s+/)) {
        const alternatives = piece.split('|');
        if (alternatives.length > 1 && alternatives.some((a) => a === 'не' || a === 'ни')) {
          fail(`manners "${kind}", pattern ${i + 1}: "${piece}" has a negator as an alternative`);
        }
      }
      // A courtesy never gives offence by itself.
      if (pattern.split(/\s+/).every((word) => polite.has(word.replace(/^\^/, '')))) {
        // A leading ^ is taken off before the lookup, so a pattern of two polite words is refused
        // with or without it, while one word outside the polite list lets the pattern through.
        fail(`manners "${kind}", pattern ${i + 1}: "${pattern}" is only courtesy`);
      }
    });
  }
  return language;
}

/** The shipped language data, read once. */
export const language: Language = loadLanguage();
