/**
 * What a reply says: its words as stems with their clause and negation, and the forms of a script
 * (intents, manners) found in it.
 *
 * A form is a short pattern of words that must all occur in the reply, in any order. Each word of a
 * form may be "a|b|c" (any of them) or "@group" (any member of a meaning group, a member being one
 * word or several); two neighbouring words of a form also match one word run together ("тест драйв"
 * and "тестдрайв"), and two neighbouring words of a reply one word of a form. A word under a
 * negation («не советую», «ни копейки», «нет скидки») does not count for a form, unless the form
 * itself holds the negation («скидки не будет»).
 */
import { analyse } from './morphology.ts';
import { clauses, normalise, sameWord, stem } from './normalise.ts';

export interface Language {
  /** Spoken and colloquial words and the words they stand for ("здрасте" → "здравствуйте"). */
  spoken: Record<string, string>;
  /** Meaning groups by name, referred to as "@name" in forms. */
  meanings: Record<string, string[]>;
  /** Words that only hold a sentence together (prepositions, pronouns, particles). */
  glue: string[];
  /** Rude, pressing, dismissive, condescending and sarcastic patterns, by kind (`manners.ts`). */
  manners: Record<string, string[]>;
  /** The words that negation, clauses and questions are read by. */
  grammar: Grammar;
  /** The stages of the sales conversation, in order, and the one that asks about needs. */
  funnel: { stages: string[]; needs: string };
}

export interface Grammar {
  /** Words that deny («не», «ни», «нет») or refuse («нельзя», «невозможно»). */
  negators: string[];
  /** A «не» before these asks politely and denies nothing: «не хотите ли записаться?». */
  politeAfterNot: string[];
  /** A «не» after these asks politely too: «почему бы не записаться?». */
  politeBeforeNot: string[];
  /** A «не» before these denies that one word only: «не переживайте, гарантия пять лет». */
  selfContained: string[];
  /**
   * A «не» before these refuses (can, is provided for): closing its clause, it denies the whole
   * clause; opening it too, what the clauses before it said, «Оформить карту, пока вы здесь, не получится».
   */
  refusals: string[];
  /** Conjunctions that open a new clause («но», «а», «зато»…). */
  clauseWords: string[];
  /** Words that open a clause depending on the one before: «не буду спрашивать, для каких поездок». */
  relatives: string[];
  /** Prepositions that may stand before such a word («для каких»). */
  prepositions: string[];
  /** Words that make a question of a clause («какой», «сколько», «ли»…). */
  asking: string[];
  /** Words that speak to the client («вы», «ваш»…). */
  addressing: string[];
  /** Courtesy markers: never bad manners on their own. */
  polite: string[];
  /**
   * Verbs that a «не» with an imperative may forbid courteously («не переживайте», «не забудьте»);
   * any other prohibition to the client («не мешайте», «не перебивайте») is bossy.
   */
  courteousProhibitions: string[];
  /**
   * Words that speak to the client as to a friend or a child («ты», «твой», «слышь»): a seller
   * never does. An imperative said to one person («диктуй», «подожди») is heard the same way,
   * except the words of `notFamiliar` («будь то»).
   */
  familiar: string[];
  notFamiliar: string[];
  /** What joins a word said twice to brush it aside («сломается и сломается», «утро так утро»). */
  asideJoins: string[];
  /** Words that are said twice in earnest («снова и снова», «еще и еще»). */
  asideRepeats: string[];
  /** Two-word agreements said with a smirk anywhere in a reply («ну конечно»). */
  ironies: string[];
  /** Words that are ironic after a reply's first clause («…, ага»). */
  lateIronies: string[];
  /** Words that go on sincerely after an agreement («ну конечно, покажу»). */
  sincere: string[];
  /**
   * Patterns (in the syntax of the manners) that put the client's point off for later: such a
   * reply answers nothing of the step.
   */
  deferrals: string[];
  /** Set phrases in which no manner is heard («иначе говоря», «доверяй, но проверяй»). */
  innocent: string[];
  /** Words that bring in the words of others («как говорят», «поговорка»): no «ты» in them is ours. */
  quoting: string[];
  /** Words of advice for always («никогда», «никому»): a prohibition with one forbids nothing. */
  universal: string[];
  /** Words that open a clause of a statement, not a question («когда готовишь…», «если…»). */
  supposing: string[];
  /** Verbs that report what others said («говорят», «сказал»): the words they quote are not the trainee's. */
  reporting: string[];
}

/** One word of a reply. */
export interface Token {
  /** The word as said (normalised, spoken forms replaced). */
  word: string;
  /** The spoken form it replaced, when it did («ага» for «да»): manners hear what was said. */
  said?: string;
  stem: string;
  /** The stem of the word's lemma («людей»: «человек»), when it differs from `stem`. */
  lemma?: string;
  clause: number;
  index: number;
  negated: boolean;
  /** «не», «ни», «нет». */
  negator: boolean;
  /** A word that only holds the sentence together. */
  glue?: boolean;
}

export interface Reading {
  tokens: Token[];
  /** Whether the reply was written as a question (a question mark). */
  marked: boolean;
  /** Number of words that are not glue. */
  content: number;
  /** Stems matched by each token, looked up once per reply. */
  found: Map<string, Token[]>;
}

/** A compiled form: each element is a list of alternatives, each alternative a list of stems. */
export interface Form {
  elements: string[][][];
  withNegation: boolean;
}

/** The grammar's word lists as sets, made once per language object. */
export interface Rules {
  negators: Set<string>;
  politeAfterNot: Set<string>;
  politeBeforeNot: Set<string>;
  selfContained: Set<string>;
  refusals: Set<string>;
  clauseWords: Set<string>;
  relatives: Set<string>;
  prepositions: Set<string>;
  asking: Set<string>;
  addressing: Set<string>;
  polite: Set<string>;
  /** Verbs a «не» may forbid courteously: the courteous prohibitions and the self-contained words. */
  courteousProhibitions: Set<string>;
  familiar: Set<string>;
  notFamiliar: Set<string>;
  asideJoins: Set<string>;
  asideRepeats: Set<string>;
  ironies: Set<string>;
  lateIronies: Set<string>;
  sincere: Set<string>;
  /** The set phrases of `innocent`, each as its words, by their first word. */
  innocentByFirst: Map<string, string[][]>;
  quoting: Set<string>;
  universal: Set<string>;
  supposing: Set<string>;
  reporting: Set<string>;
}

/** Phrases as their words (folded as a reply's words are), by their first word. */
function byFirstWord(phrases: readonly string[]): Map<string, string[][]> {
  const found = new Map<string, string[][]>();
  for (const phrase of phrases) {
    const words = phrase
      .toLowerCase()
      .replace(/ё/g, 'е')
      .split(/[^а-яa-z0-9]+/)
      .filter(Boolean);
    const first = words[0];
    if (first !== undefined) found.set(first, [...(found.get(first) ?? []), words]);
  }
  return found;
}

const rulesOf = new WeakMap<Language, Rules>();

export function rules(language: Language): Rules {
  let found = rulesOf.get(language);
  if (!found) {
    const g = language.grammar;
    found = {
      negators: new Set(g.negators),
      politeAfterNot: new Set(g.politeAfterNot),
      politeBeforeNot: new Set(g.politeBeforeNot),
      selfContained: new Set(g.selfContained),
      refusals: new Set(g.refusals),
      clauseWords: new Set(g.clauseWords),
      relatives: new Set(g.relatives),
      prepositions: new Set(g.prepositions),
      asking: new Set(g.asking),
      addressing: new Set(g.addressing),
      polite: new Set(g.polite),
      courteousProhibitions: new Set([...g.courteousProhibitions, ...g.selfContained]),
      familiar: new Set(g.familiar),
      notFamiliar: new Set(g.notFamiliar),
      asideJoins: new Set(g.asideJoins),
      asideRepeats: new Set(g.asideRepeats),
      ironies: new Set(g.ironies),
      lateIronies: new Set(g.lateIronies),
      sincere: new Set(g.sincere),
      quoting: new Set(g.quoting),
      universal: new Set(g.universal),
      supposing: new Set(g.supposing),
      reporting: new Set(g.reporting),
      innocentByFirst: byFirstWord(g.innocent),
    };
    rulesOf.set(language, found);
  }
  return found;
}

/** How many words after a negator its negation reaches within its clause. */
const notReach = 5;
/**
 * A negator with at most this many words after it in its clause closes the clause, and denies what
 * came before it, up to `backReach` words: «рассрочку я вам оформлять не буду», «доставки у нас нет».
 */
const closing = 2;
const backReach = 6;

/** The words of a text in clauses, with spoken forms replaced by what they stand for. */
function spokenClauses(text: string, language: Language): string[][] {
  return spokenWords(text, language).map((clause) => clause.map(({ word }) => word));
}

/** The same, each word with the word as said when a spoken form was replaced («ага» for «да»). */
function spokenWords(text: string, language: Language): { word: string; said?: string }[][] {
  return clauses(text, rules(language).clauseWords).map((clause) =>
    clause.flatMap((said) => {
      const meant = language.spoken[said];
      if (meant === undefined) return [{ word: said }];
      return meant
        .split(' ')
        .filter((w) => w !== '')
        .map((word, i) => (i === 0 ? { word, said } : { word }));
    }),
  );
}

function tokensOf(text: string, language: Language): Token[] {
  const r = rules(language);
  const dependent = (words: readonly string[]) =>
    r.relatives.has(words[0] ?? '') ||
    words[1] === 'ли' || // «…, планируете ли вы покупки»
    (r.prepositions.has(words[0] ?? '') && r.relatives.has(words[1] ?? ''));
  const tokens: Token[] = [];
  let index = 0;
  let open = 0;
  spokenWords(text, language).forEach((spoken, clause) => {
    const words = spoken.map(({ word }) => word);
    // A negation still open at the end of a clause reaches into a clause that depends on it.
    let reach = dependent(words) ? open : 0;
    const first = tokens.length;
    words.forEach((word, i) => {
      const prior = words[i - 1] ?? '';
      // «или нет», «почему бы не…»: an alternative or a polite suggestion denies nothing.
      const negator = r.negators.has(word) && prior !== 'или' && !r.politeBeforeNot.has(prior);
      const negated = !negator && reach > 0;
      if (negated) reach -= 1;
      const own = stem(word);
      const lemma = stem(analyse(word).lemma);
      const said = spoken[i]?.said;
      tokens.push({
        word,
        ...(said !== undefined ? { said } : {}),
        stem: own,
        ...(lemma !== own ? { lemma } : {}),
        clause,
        index,
        negated,
        negator,
      });
      index += 1;
      if (!negator) return;
      const next = words[i + 1] ?? '';
      const polite = word === 'не' && r.politeAfterNot.has(next);
      // «не» before a word that is no predicate denies that word only: «цена не низкая, но…»,
      // «это не проблема»; before a predicate it denies the clause: «не буду», «не получится».
      const single =
        word === 'не' && (r.selfContained.has(next) || (next !== '' && analyse(next).class !== 'predicate'));
      // «скидки нет»: «нет» denies the word before it as well as the one after.
      const before = tokens[tokens.length - 2];
      if (word === 'нет' && i > 0 && before && !before.negator) before.negated = true;
      reach = word === 'нет' || single ? 1 : polite ? 0 : notReach;
      if (!polite && !single && words.length - i - 1 <= closing) {
        // A refusal that opens its clause (or follows one word there: «выйти не получится») refuses
        // the clauses before it too, across an aside or a clause of time: «Гарантии на эту модель,
        // увы, не предусмотрено».
        // It reaches back to a clause opened by a contrast («…, а вот установку, увы, не сможем»).
        const refusal = word === 'не' && r.refusals.has(next);
        const across = refusal && i <= 1;
        let start = first;
        // A refusal denies its whole clause: «Записать вас на тест-драйв в субботу не получится».
        let reachBack = refusal ? 2 * backReach : backReach;
        if (across) {
          let contrast = first;
          while (contrast > 0) {
            const opening = tokens[contrast];
            if (opening && opening.index < first && r.clauseWords.has(opening.word)) break;
            contrast = tokens.findIndex((t) => t.clause === (tokens[contrast - 1]?.clause ?? 0));
          }
          start = contrast;
          reachBack = 2 * backReach;
        }
        for (let j = Math.max(start, tokens.length - 1 - reachBack); j < tokens.length - 1; j += 1) {
          const token = tokens[j];
          if (token && !token.negator) token.negated = true;
        }
      }
    });
    open = reach;
  });
  return tokens;
}

/** Everything a script's forms are made of: its stems, and which stems each reply stem matches. */
export class Vocabulary {
  private readonly stems = new Set<string>();
  private readonly matches = new Map<string, string[]>();
  private readonly glue: Set<string>;

  /** `prefixes`: whether a stem also matches a longer one that it begins (see `sameWord`). */
  constructor(
    readonly language: Language,
    private readonly prefixes = true,
  ) {
    this.glue = new Set(language.glue.map((w) => stem(w)));
  }

  /** The plain words of a piece of a form, spoken forms replaced, as stems. */
  private stemsOf(piece: string): string[] {
    return spokenClauses(piece, this.language).flat().map(stem);
  }

  /**
   * Compiles a form into its alternatives, adding their stems to the vocabulary. The form is cut
   * at spaces first, so that "@group" and "a|b" survive; every other piece is read like a reply.
   */
  forms(text: string, meanings: Record<string, string[]> = {}): Form[] {
    const elements: string[][][] = [];
    const plain: string[] = [];
    let withNegation = false;
    for (const piece of text.trim().split(/\s+/)) {
      if (piece.startsWith('@')) {
        const name = normalise(piece.slice(1)).replace(/ /g, '_');
        const members = meanings[name] ?? this.language.meanings[name];
        if (!members) throw new Error(`form "${text}": no meaning group @${name}`);
        elements.push(members.map((member) => this.stemsOf(member)).filter((alt) => alt.length > 0));
        plain.length = 0;
        continue;
      }
      const alternatives = piece.split('|').map((alt) => spokenClauses(alt, this.language).flat());
      if (alternatives.some((alt) => alt.some((w) => rules(this.language).negators.has(w)))) {
        withNegation = true;
      }
      if (alternatives.length === 1) {
        // A plain piece may be several words ("тест-драйв"): each is an element of its own.
        for (const word of alternatives[0] ?? []) {
          elements.push([[stem(word)]]);
          plain.push(word);
        }
      } else {
        elements.push(alternatives.filter((alt) => alt.length > 0).map((alt) => alt.map(stem)));
      }
    }
    if (elements.length === 0 || elements.some((e) => e.length === 0)) {
      throw new Error(`form "${text}" has nothing to hear`);
    }
    const found: Form[] = [{ elements, withNegation }];
    // Two plain words also as one word run together ("тест драйв", "тестдрайв").
    if (elements.length === 2 && plain.length === 2) {
      found.push({ elements: [[[stem(plain.join(''))]]], withNegation });
    }
    for (const form of found) {
      for (const element of form.elements) for (const alt of element) for (const s of alt) this.stems.add(s);
    }
    return found;
  }

  private matching(replyStem: string): string[] {
    let found = this.matches.get(replyStem);
    if (!found) {
      found = [];
      for (const known of this.stems) if (sameWord(replyStem, known, this.prefixes)) found.push(known);
      if (this.matches.size > 50_000) this.matches.clear();
      this.matches.set(replyStem, found);
    }
    return found;
  }

  read(text: string): Reading {
    const tokens = tokensOf(text, this.language);
    const found = new Map<string, Token[]>();
    const note = (token: Token) => {
      for (const known of this.matching(token.stem)) {
        const list = found.get(known);
        if (list) list.push(token);
        else found.set(known, [token]);
      }
    };
    tokens.forEach((token, i) => {
      note(token);
      // The lemma too, so that a form's word matches its other forms («людей» for «человек»).
      if (token.lemma) note({ ...token, stem: token.lemma });
      const next = tokens[i + 1];
      if (next && next.clause === token.clause) {
        note({ ...token, stem: stem(token.stem + next.stem), negated: token.negated || next.negated });
      }
    });
    for (const token of tokens) token.glue = this.glue.has(token.stem);
    const content = tokens.filter((t) => !t.negator && !t.glue).length;
    return { tokens, marked: text.includes('?'), content, found };
  }
}

/** The first of a stem's words that counts: any when `negated`, else the first not under a negation. */
function firstCounted(tokens: Token[] | undefined, negated: boolean): Token | undefined {
  if (tokens === undefined) return undefined;
  for (const token of tokens) if (negated || !token.negated) return token;
  return undefined;
}

/**
 * Where a form is found in a reply: the indexes of its earliest and of its last word, or undefined.
 * `negated`: count words under a negation too, to tell a negated intent from one never mentioned.
 */
export function formSpan(form: Form, reading: Reading, negated = false): [number, number] | undefined {
  if (form.withNegation) return findInOrder(form, reading);
  const single = (s: string) => firstCounted(reading.found.get(s), negated)?.index ?? Infinity;
  let first = Infinity;
  let last = -Infinity;
  for (const element of form.elements) {
    let earliest = Infinity;
    for (const alt of element) {
      earliest = Math.min(
        earliest,
        alt.length === 1 ? single(alt[0] as string) : phraseAt(alt, reading, negated),
      );
    }
    if (earliest === Infinity) return undefined;
    first = Math.min(first, earliest);
    last = Math.max(last, earliest);
  }
  return first === Infinity ? undefined : [first, last];
}

/**
 * Where the last word of a phrase of several words (a meaning group's member: «добрый день», «меня
 * зовут») ends when said as a phrase: in order, with at most one word between two of its words, so
 * that «всего доброго, хорошего вечера» is no «добрый вечер».
 */
function phraseAt(alt: readonly string[], reading: Reading, negated: boolean): number {
  const counted = (s: string) => (reading.found.get(s) ?? []).filter((t) => negated || !t.negated);
  for (const start of counted(alt[0] as string)) {
    let at = start.index;
    for (const s of alt.slice(1)) {
      const next = counted(s).find((t) => t.index > at && t.index - at <= 2);
      at = next ? next.index : Infinity;
      if (at === Infinity) break;
    }
    if (at !== Infinity) return at;
  }
  return Infinity;
}

/** Where a form is first found in a reply (the index of its earliest word), or -1. */
export function findForm(form: Form, reading: Reading, negated = false): number {
  return formSpan(form, reading, negated)?.[0] ?? -1;
}

/** Words that a form in order may leave out between two of its own. */
const orderGap = 2;

/** Where an alternative of `element` ends when it begins within `gap` words after `after`. */
function nextAt(element: string[][], reading: Reading, clause: number, after: number, gap: number): number {
  let best = Infinity;
  for (const alt of element) {
    let at = after;
    for (const s of alt) {
      const token = (reading.found.get(s) ?? []).find(
        (t) => t.clause === clause && t.index > at && t.index - at <= gap + 1,
      );
      if (!token) {
        at = Infinity;
        break;
      }
      at = token.index;
    }
    best = Math.min(best, at);
  }
  return best;
}

/**
 * A form that holds a negation («скидки не будет», «вы не понимаете») is found only in its own
 * order with at most two words between its words, since the same words in another order may say
 * the opposite («я понимаю, вы не обязаны»).
 */
function findInOrder(form: Form, reading: Reading): [number, number] | undefined {
  // Most forms miss a word altogether: that is seen without walking the reply.
  const present = form.elements.every((element) =>
    element.some((alt) => alt.every((stem) => reading.found.has(stem))),
  );
  if (!present) return undefined;
  for (const start of reading.tokens) {
    let at = start.index - 1;
    for (const [i, element] of form.elements.entries()) {
      at = nextAt(element, reading, start.clause, at, i === 0 ? 0 : orderGap);
      if (at === Infinity) break;
    }
    if (at !== Infinity) return [start.index, at];
  }
  return undefined;
}
