/**
 * Text normalisation and loose word matching of spoken Russian replies.
 *
 * Recognisers deliver the same sentence with different case, with or without "ё", with stray
 * punctuation, with one letter wrong and with whatever word endings the speaker used, so replies and
 * the forms of a script are compared as Snowball stems, allowing a small edit distance on long words.
 */
import { stemmer } from '@orama/stemmers/russian';

/** Lower case, "ё" as "е", every run of characters other than letters and digits as one space. */
export function normalise(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function words(text: string): string[] {
  const normal = normalise(text);
  return normal === '' ? [] : normal.split(' ');
}

/**
 * A reply cut into clauses: punctuation that ends a thought, a free-standing dash and the
 * conjunctions that open a new thought («но», «а», «зато»…) end a clause.
 */
const clauseBreak = /[.,!?;:…()«»"“”„]+|\s[-–—]+\s|^[-–—]+\s|\s[-–—]+$/u;
export function clauses(text: string, clauseWords: ReadonlySet<string>): string[][] {
  const found: string[][] = [];
  for (const piece of text.split(clauseBreak)) {
    let clause: string[] = [];
    for (const word of words(piece)) {
      if (clauseWords.has(word) && clause.length > 0) {
        found.push(clause);
        clause = [];
      }
      clause.push(word);
    }
    if (clause.length > 0) found.push(clause);
  }
  return found;
}

const stemCache = new Map<string, string>();
const stemCacheLimit = 100_000;

/** The Snowball stem of a normalised word (words without Cyrillic letters are kept as they are). */
export function stem(word: string): string {
  let found = stemCache.get(word);
  if (found === undefined) {
    found = /[а-я]/.test(word) ? stemmer(word) : word;
    if (stemCache.size >= stemCacheLimit) stemCache.clear();
    stemCache.set(word, found);
  }
  return found;
}

export function stems(text: string): string[] {
  return words(text).map(stem);
}

/**
 * Edit distance (insertions, deletions, substitutions and swaps of two neighbours) of `a` and `b`,
 * or `limit + 1` as soon as it is known to be larger than `limit`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (a === b) return 0;
  const width = b.length + 1;
  // Three rows of the table (two back, for swaps), reused from call to call: this runs for every
  // word of a reply against every stem of a script the first time the word is heard.
  if (rows.length < 3 * width) rows = new Int32Array(6 * width);
  let before = 0;
  let previous = width;
  let current = 2 * width;
  for (let j = 0; j < width; j += 1) rows[previous + j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    rows[current] = i;
    let best = i;
    const letter = a.charCodeAt(i - 1);
    for (let j = 1; j < width; j += 1) {
      const cost = letter === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min(
        rows[previous + j]! + 1,
        rows[current + j - 1]! + 1,
        rows[previous + j - 1]! + cost,
      );
      if (i > 1 && j > 1 && letter === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === b.charCodeAt(j - 1)) {
        value = Math.min(value, rows[before + j - 2]! + 1);
      }
      rows[current + j] = value;
      if (value < best) best = value;
    }
    if (best > limit) return limit + 1;
    [before, previous, current] = [previous, current, before];
  }
  return rows[previous + b.length]!;
}

let rows = new Int32Array(96);

/** How many slips two stems of these lengths may differ by: none below six letters («машин», «малин»). */
export function slipsAllowed(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length);
  return shorter >= 10 ? 2 : shorter >= 6 ? 1 : 0;
}

/**
 * Two stems name the same word when they are equal, when the shorter one, of at least five letters,
 * begins the longer one with at most four letters over ("оформ" and "оформлен"), or when they are
 * within the edit distance that their length allows ("кросовер" and "кроссовер", "поездк" and
 * "поездок"). Without `prefixes` only equal stems and slips count (for words whose longer forms
 * mean something else: «достали» and «доставим»).
 */
export function sameWord(a: string, b: string, prefixes = true): boolean {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (prefixes && short.length >= 5 && long.length - short.length <= 4 && long.startsWith(short)) return true;
  const slips = slipsAllowed(a, b);
  return slips > 0 && editDistance(a, b, slips) <= slips;
}
