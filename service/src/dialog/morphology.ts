/**
 * Russian morphology from the az package (OpenCorpora's dictionaries, shipped in the package and
 * read from disk at start, about 120 ms): a word's lemma and its part of speech. The engine reads
 * replies by lemma beside the Snowball stem («шёл» is «идти», «людей» is «человек»), and tells a
 * negated predicate («не буду», «нельзя»), which denies its clause, from a negated word («не
 * низкая»), which denies that word only.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import Az from 'az';

const dicts = path.join(path.dirname(createRequire(import.meta.url).resolve('az/package.json')), 'dicts');

await new Promise<void>((resolve, reject) => {
  Az.Morph.init(dicts, (error) => (error ? reject(error) : resolve()));
});

/** What a word is: a predicate (verb, infinitive, short adjective, «надо»…), or anything else. */
export type WordClass = 'predicate' | 'other';

export interface Analysis {
  lemma: string;
  class: WordClass;
  /**
   * An imperative said to one person («диктуй», «сиди», «подожди») in every reading of the word:
   * «мой», which may be the imperative of «мыть», is not, nor a word the dictionary does not hold
   * (a name in lower case, «игорь», guessed from its ending).
   */
  singularImperative: boolean;
  /**
   * Some reading of the word is an imperative, or the dictionary does not hold it: «платите» may
   * be, «бросите» (the future of «бросить») may not.
   */
  mayCommand: boolean;
  /** A verb said to one person in the indicative («ищешь», «хочешь»), in every reading of the word. */
  secondSingular: boolean;
  /** Its likeliest reading is a noun. */
  noun: boolean;
  /** Its likeliest reading is a noun in the nominative or the accusative, as a list names things. */
  bareNoun: boolean;
}

const predicates = new Set(['VERB', 'INFN', 'PRED', 'ADJS', 'PRTS', 'GRND']);
const known = new Map<string, Analysis>();
const knownLimit = 200_000;

/** The likeliest reading of a normalised word (lower case, «ё» as «е»). */
export function analyse(word: string): Analysis {
  let found = known.get(word);
  if (found === undefined) {
    const readings = /[а-я]/.test(word) ? Az.Morph(word) : [];
    const [best] = readings;
    found = {
      lemma: best?.normalize()?.word?.toLowerCase().replace(/ё/g, 'е') ?? word,
      class: best && predicates.has(best.tag.POST ?? '') ? 'predicate' : 'other',
      noun: best?.tag.POST === 'NOUN',
      bareNoun: best?.tag.POST === 'NOUN' && (best.tag.nomn === true || best.tag.accs === true),
      singularImperative:
        readings.length > 0 &&
        readings.every(
          (r) =>
            r.parser === 'Dictionary' && r.tag.POST === 'VERB' && r.tag.impr === true && r.tag.sing === true,
        ),
      mayCommand:
        readings.length === 0 || readings.some((r) => r.parser !== 'Dictionary' || r.tag.impr === true),
      secondSingular:
        readings.length > 0 &&
        readings.every(
          (r) =>
            r.parser === 'Dictionary' &&
            r.tag.POST === 'VERB' &&
            r.tag.indc === true &&
            r.tag['2per'] === true &&
            r.tag.sing === true,
        ),
    };
    if (known.size >= knownLimit) known.clear();
    known.set(word, found);
  }
  return found;
}
