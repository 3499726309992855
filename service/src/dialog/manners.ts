/**
 * Bad manners as a trainer hears them: rudeness, pressure, dismissiveness, talking down and sarcasm
 * are constructions, said in their own order («чего надо», «давайте уже подписывать», «вы вообще
 * меня слушаете»), not a bag of words found anywhere in a reply. So a manner pattern is matched
 * word after word, with at most one word slipped in between («вы вообще меня слушаете»), on exact
 * stems: no letter slips and no longer forms, since a false offence costs the trainee dearly and
 * teaches them to stop asking good questions.
 *
 * Pattern syntax (the language file's `manners`, a script's own `manners`):
 *   word        the word as written (after folding case and «ё»)
 *   word~       the word in any of its forms (the same Snowball stem)
 *   a|b|c       any of the words
 *   root*       any word that begins with the root («идиот*», «пизд*»)
 *   *ending     any word that ends so, courtesies aside («*йте»: an imperative, not «давайте»)
 *   @group      any member of a meaning group (a member may be several words)
 *   ...         up to four words of anything («завтра ... не будет»)
 *   ^ at the start: the pattern opens a clause («^чего надо», not «ничего надо»)
 *   $ at the end: the pattern closes its clause («^серьезно$»)
 * A pattern right after «не» does not count («не уходите»), unless it begins with «не» itself, nor
 * one with a «не» slipped in between its words («бронь не слетит»), nor one in a clause that supposes
 * («если вы не понимаете какой-то пункт, спросите»), nor one inside a set phrase of the language's
 * `innocent` list («иначе говоря», «доверяй, но проверяй»).
 */
import { stem } from './normalise.ts';
import { rules, type Language, type Token } from './understand.ts';

export const mannerKinds = ['rude', 'pressure', 'dismissive', 'condescending', 'sarcasm'] as const;

/**
 * A swear word as a recogniser masks it, letters with stars inside («х**ня», «бл***»), or the first
 * letters and two stars or more («х***»); a footnote star after a word («цена*») is none.
 */
const masked = /[а-яё]+\*+[а-яё]+|(?<![а-яё])[а-яё]{1,3}\*{2,}/i;

/** The masked swear word of a reply, as written, if it holds one. */
export function maskedSwearing(text: string): string | undefined {
  return masked.exec(text)?.[0];
}
export type MannerKind = (typeof mannerKinds)[number];

type Matcher =
  { stem: string } | { root: string } | { word: string } | { suffix: string; except: ReadonlySet<string> };

export interface MannerPattern {
  text: string;
  opensClause: boolean;
  closesClause: boolean;
  /** Each element: alternatives, each alternative a run of words. */
  elements: Matcher[][][];
  /** Words that may stand before each element (1, or `wide` after "..."). */
  gaps: number[];
}

/** Particles that join the word before them («что-то», «кто-нибудь»): never slipped over. */
const particles = new Set(['то', 'нибудь', 'либо']);

/** Words that may stand between two words of a pattern. */
const gap = 1;
/** Words that "..." stands for, at the most. */
const wide = 4;

/**
 * A word of a pattern is taken as written: manners live in particular forms («решайте», not
 * «решаете»; «ной», not «но»). "word~" takes any form of the word (its Snowball stem).
 */
function matcherOf(word: string, courtesies: ReadonlySet<string>): Matcher {
  if (word.startsWith('*') && word.length > 1) return { suffix: word.slice(1), except: courtesies };
  if (word.endsWith('*')) return { root: word.slice(0, -1) };
  if (word.endsWith('~')) return { stem: stem(word.slice(0, -1)) };
  return { word };
}

/** The words of a piece of a pattern as the reply's tokens would hold them (spoken forms replaced). */
function wordsOf(piece: string): string[] {
  return piece
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** Compiles one manner pattern; throws on an unknown group or an empty pattern. */
export function compileManner(
  text: string,
  language: Language,
  meanings: Record<string, string[]> = {},
): MannerPattern {
  let source = text.trim();
  const opensClause = source.startsWith('^');
  if (opensClause) source = source.slice(1).trim();
  const closesClause = source.endsWith('$');
  if (closesClause) source = source.slice(0, -1).trim();
  const courtesies = rules(language).polite;
  const matcher = (word: string) => matcherOf(word, courtesies);
  const elements: Matcher[][][] = [];
  const gaps: number[] = [];
  let next = gap;
  for (const piece of source.split(/\s+/)) {
    if (piece === '') continue;
    if (piece === '...' || piece === '…') {
      next = wide;
      continue;
    }
    gaps[elements.length] = elements.length === 0 ? 0 : next;
    next = gap;
    if (piece.startsWith('@')) {
      const name = piece.slice(1);
      const members = meanings[name] ?? language.meanings[name];
      if (!members) throw new Error(`manner "${text}": no meaning group @${name}`);
      elements.push(members.map((member) => wordsOf(member).map(matcher)));
      continue;
    }
    const alternatives = piece
      .split('|')
      .map((alt) => wordsOf(alt).map(matcher))
      .filter((alt) => alt.length > 0);
    if (alternatives.length === 1 && (alternatives[0]?.length ?? 0) > 1) {
      for (const word of alternatives[0] ?? []) {
        gaps[elements.length] = gaps[elements.length] ?? gap;
        elements.push([[word]]);
      }
    } else if (alternatives.length > 0) {
      elements.push(alternatives);
    }
  }
  if (elements.length === 0) throw new Error(`manner "${text}" has nothing to hear`);
  return { text, opensClause, closesClause, elements, gaps };
}

function fits(matcher: Matcher, token: Token): boolean {
  if ('word' in matcher) return token.word === matcher.word || token.said === matcher.word;
  if ('suffix' in matcher) return token.word.endsWith(matcher.suffix) && !matcher.except.has(token.word);
  return 'stem' in matcher ? token.stem === matcher.stem : token.word.startsWith(matcher.root);
}

/** Where a run of words ends when it begins exactly at `at`, or -1. */
function runAt(run: Matcher[], tokens: readonly Token[], at: number): number {
  let i = at;
  for (const matcher of run) {
    const token = tokens[i];
    if (!token || !fits(matcher, token)) return -1;
    i += 1;
  }
  return i - 1;
}

/**
 * Where the pattern's elements from `e` on end when they follow one another from token `at` on
 * (the element's gap of words allowed before it), and the clause `clause` ends there when the
 * pattern closes it; -1 when they do not.
 */
function follows(
  pattern: MannerPattern,
  e: number,
  tokens: readonly Token[],
  at: number,
  clause: number,
): number {
  const element = pattern.elements[e];
  if (!element) return !pattern.closesClause || tokens[at]?.clause !== clause ? at - 1 : -1;
  const slack = pattern.gaps[e] ?? gap;
  for (let skip = 0; skip <= slack; skip += 1) {
    // A «не» slipped in between denies what follows: «цена не вырастет» is not «цена вырастет».
    // Nor is «что-то» «что»: the particle changes the word before it.
    const slipped = skip > 0 ? tokens[at + skip - 1] : undefined;
    if (slipped?.negator || (skip === 1 && slipped && particles.has(slipped.word))) break;
    for (const run of element) {
      const end = runAt(run, tokens, at + skip);
      const last = end >= 0 ? follows(pattern, e + 1, tokens, end + 1, clause) : -1;
      if (last >= 0) return last;
    }
  }
  return -1;
}

/** For each clause of a reply, whether it opens with «если» (worked out once per reply). */
const supposingOf = new WeakMap<readonly Token[], Set<number>>();

function supposing(tokens: readonly Token[], token: Token): boolean {
  let clauses = supposingOf.get(tokens);
  if (!clauses) {
    clauses = new Set();
    tokens.forEach((t, i) => {
      if (t.word === 'если' && tokens[i - 1]?.clause !== t.clause) clauses?.add(t.clause);
    });
    supposingOf.set(tokens, clauses);
  }
  return clauses.has(token.clause);
}

/**
 * Whether every element of a pattern has an alternative whose first word occurs in the reply
 * (`words` and `stems` of its tokens): a pattern missing one cannot be said, seen without a walk.
 */
export function mayBeSaid(
  pattern: MannerPattern,
  words: ReadonlySet<string>,
  stems: ReadonlySet<string>,
  tokens: readonly Token[],
): boolean {
  return pattern.elements.every((element) =>
    element.some((run) => {
      const first = run[0];
      if (!first) return false;
      if ('word' in first) return words.has(first.word);
      if ('stem' in first) return stems.has(first.stem);
      return tokens.some((t) => fits(first, t));
    }),
  );
}

/** What may open a pattern: its first element's first words, stems and roots. */
export function openers(pattern: MannerPattern): {
  words: string[];
  stems: string[];
  roots: string[];
  suffixes: string[];
} {
  const found = {
    words: [] as string[],
    stems: [] as string[],
    roots: [] as string[],
    suffixes: [] as string[],
  };
  for (const run of pattern.elements[0] ?? []) {
    const first = run[0];
    if (!first) continue;
    if ('word' in first) found.words.push(first.word);
    else if ('stem' in first) found.stems.push(first.stem);
    else if ('root' in first) found.roots.push(first.root);
    else found.suffixes.push(first.suffix);
  }
  return found;
}

/** Where a manner pattern is said in a reply: the indexes of its first and last word, or undefined. */
export function mannerSpan(pattern: MannerPattern, tokens: readonly Token[]): [number, number] | undefined {
  const startsWithNot = pattern.elements[0]?.some(
    (run) => run[0] && 'word' in run[0] && run[0].word === 'не',
  );
  for (let at = 0; at < tokens.length; at += 1) {
    const token = tokens[at] as Token;
    const before = tokens[at - 1];
    if (pattern.opensClause && before && before.clause === token.clause) continue;
    if (!startsWithNot && before?.word === 'не' && before.clause === token.clause) continue;
    const last = follows(pattern, 0, tokens, at, token.clause);
    if (last >= 0 && !supposing(tokens, token)) return [at, last];
  }
  return undefined;
}

/** Whether a manner pattern is said in a reply. */
export function saysManner(pattern: MannerPattern, tokens: readonly Token[]): boolean {
  return mannerSpan(pattern, tokens) !== undefined;
}
