/**
 * How a reply is understood against a script: which intents of a step it says, in what order,
 * whether it is rude, and whether it is a salad of keywords from all over the dialog.
 */
import { language as sharedLanguage, mannerKinds, type MannerKind } from './language.ts';
import { saysStep } from './exemplars.ts';
import { analyse } from './morphology.ts';
import { compileManner, mannerSpan, mayBeSaid, openers, type MannerPattern } from './manners.ts';
import {
  findForm,
  formSpan,
  rules,
  Vocabulary,
  type Form,
  type Language,
  type Reading,
  type Token,
} from './understand.ts';
import type { Client, DialogScript, Intent, Step } from './script.ts';

interface ScriptIndex {
  language: Language;
  vocabulary: Vocabulary;
  intents: Map<Intent, Form[]>;
  manners: { kind: MannerKind; patterns: MannerPattern[] }[];
  /** What puts the client's point off for later («давайте к этому вернёмся позже»). */
  deferrals: MannerPattern[];
  /** The manner patterns by what may open them, so that a reply tries only those its words open. */
  mannerOpeners: MannerOpeners;
  /** The script's topic and product words, one form each. */
  topic: Form[];
  /** The forms of the intents and of the manners that a reply holding a stem may say. */
  intentsByStem: FormsByStem<Intent>;
  readings: Map<string, ReplyReading>;
}

interface MannerOpeners {
  byWord: Map<string, MannerPattern[]>;
  byStem: Map<string, MannerPattern[]>;
  /** By the root's first two letters. */
  byRoot: Map<string, [root: string, pattern: MannerPattern][]>;
  /** Patterns opened by a word's ending: tried in every reply. */
  bySuffix: MannerPattern[];
}

function mannerOpenersOf(manners: readonly { patterns: MannerPattern[] }[]): MannerOpeners {
  const index: MannerOpeners = { byWord: new Map(), byStem: new Map(), byRoot: new Map(), bySuffix: [] };
  const add = (map: Map<string, MannerPattern[]>, key: string, pattern: MannerPattern) => {
    const list = map.get(key);
    if (list) list.push(pattern);
    else map.set(key, [pattern]);
  };
  for (const { patterns } of manners) {
    for (const pattern of patterns) {
      const { words, stems, roots, suffixes } = openers(pattern);
      if (suffixes.length > 0) index.bySuffix.push(pattern);
      for (const word of words) add(index.byWord, word, pattern);
      for (const stem of stems) add(index.byStem, stem, pattern);
      for (const root of roots) {
        const list = index.byRoot.get(root.slice(0, 2));
        if (list) list.push([root, pattern]);
        else index.byRoot.set(root.slice(0, 2), [[root, pattern]]);
      }
    }
  }
  return index;
}

/**
 * Forms by the stems that open their first element: a form can only be found in a reply that holds
 * one of them. A reply then looks at the few forms its own stems may open instead of at them all.
 */
interface FormsByStem<T> {
  /** Each entry: the owner, the form, and its place among all forms (to keep their order). */
  byStem: Map<string, Entry<T>[]>;
  /** Forms without such a stem, looked at in every reply. */
  always: Entry<T>[];
}

type Entry<T> = [owner: T, form: Form, place: number];

function formsByStem<T>(owners: Iterable<[T, Form[]]>): FormsByStem<T> {
  const byStem = new Map<string, Entry<T>[]>();
  const always: Entry<T>[] = [];
  let place = 0;
  for (const [owner, forms] of owners) {
    for (const form of forms) {
      const entry: Entry<T> = [owner, form, place++];
      const opening = form.elements[0]?.map((alt) => alt[0]);
      if (!opening || opening.length === 0 || opening.some((stem) => stem === undefined)) {
        always.push(entry);
        continue;
      }
      for (const stem of new Set(opening as string[])) {
        let list = byStem.get(stem);
        if (!list) byStem.set(stem, (list = []));
        list.push(entry);
      }
    }
  }
  return { byStem, always };
}

/** The forms of each owner that may be found in a reading, in their owner's own order. */
function candidates<T>(index: FormsByStem<T>, reading: Reading): Map<T, Form[]> {
  const entries = new Set(index.always);
  for (const stem of reading.found.keys()) {
    for (const entry of index.byStem.get(stem) ?? []) entries.add(entry);
  }
  const forms = new Map<T, Form[]>();
  for (const [owner, form] of [...entries].sort((a, b) => a[2] - b[2])) {
    let list = forms.get(owner);
    if (!list) forms.set(owner, (list = []));
    list.push(form);
  }
  return forms;
}

const indexes = new WeakMap<DialogScript, ScriptIndex>();

function allIntents(script: DialogScript): Intent[] {
  return Object.values(script.clients).flatMap((client) =>
    client.stages.flatMap((stage) => stage.steps.flatMap((step) => step.intents)),
  );
}

/** The script's forms compiled once per script object; throws on a form naming an unknown group. */
export function indexOf(script: DialogScript, language: Language = sharedLanguage): ScriptIndex {
  let index = indexes.get(script);
  if (index) return index;
  const vocabulary = new Vocabulary(language);
  const meanings = script.meanings ?? {};
  const compile = (texts: readonly string[]) => texts.flatMap((text) => vocabulary.forms(text, meanings));
  const intents = new Map<Intent, Form[]>();
  for (const intent of allIntents(script)) {
    const texts = [...(intent.forms ?? []), ...(intent.phrases ?? []), ...(intent.keywords ?? [])];
    intents.set(intent, compile(texts));
  }
  const manners = mannerKinds.map((kind) => ({
    kind,
    patterns: [...(language.manners[kind] ?? []), ...(script.manners?.[kind] ?? [])].map((text) =>
      compileManner(text, language, meanings),
    ),
  }));
  const topic = compile([...(script.topic ?? []), ...(script.product ?? [])]);
  const deferrals = language.grammar.deferrals.map((text) => compileManner(text, language, meanings));
  index = {
    language,
    vocabulary,
    intents,
    manners,
    deferrals,
    mannerOpeners: mannerOpenersOf(manners),
    topic,
    intentsByStem: formsByStem(intents),
    readings: new Map(),
  };
  indexes.set(script, index);
  return index;
}

/** A reply as the script reads it (the last few thousand are kept). */
export type ReplyReading = Reading;

export function readReply(script: DialogScript, text: string): ReplyReading {
  const index = indexOf(script);
  let reading = index.readings.get(text);
  if (!reading) {
    reading = index.vocabulary.read(text);
    if (index.readings.size >= 5000) index.readings.clear();
    index.readings.set(text, reading);
  }
  return reading;
}

/** The forms of each intent that a reading may say, worked out once per reading. */
const intentFormsOf = new WeakMap<Reading, { script: DialogScript; forms: Map<Intent, Form[]> }>();

function intentForms(script: DialogScript, reading: Reading): Map<Intent, Form[]> {
  const known = intentFormsOf.get(reading);
  if (known?.script === script) return known.forms;
  const forms = candidates(indexOf(script).intentsByStem, reading);
  intentFormsOf.set(reading, { script, forms });
  return forms;
}

/** Where an intent is first said in the reply (-1: not said); `negated` counts negated words too. */
export function intentAt(script: DialogScript, intent: Intent, reading: Reading, negated = false): number {
  return intentSpan(script, intent, reading, negated)?.[0] ?? -1;
}

/** The earliest match of an intent's forms from word `from` on: its first and last word. */
function intentSpan(
  script: DialogScript,
  intent: Intent,
  reading: Reading,
  negated = false,
  from = 0,
): [number, number] | undefined {
  let best: [number, number] | undefined;
  for (const form of intentForms(script, reading).get(intent) ?? []) {
    const span = formSpan(form, reading, negated);
    if (span && span[0] >= from && (!best || span[0] < best[0])) best = span;
  }
  return best;
}

export interface HeardIntent {
  intent: Intent;
  /** Index of the first and of the last word by which it was heard. */
  at: number;
  end: number;
}

/** The intents of a step said at or after word `from`, in the order said. */
export function heardAt(script: DialogScript, step: Step, reading: Reading, from = 0): HeardIntent[] {
  const heard: HeardIntent[] = [];
  for (const intent of step.intents) {
    const span = intentSpan(script, intent, reading, false, from);
    if (span) heard.push({ intent, at: span[0], end: span[1] });
  }
  return heard.sort((a, b) => a.at - b.at);
}

/** Bad manners heard in a reply: the kind, and the words that said it. */
export interface Offence {
  kind: MannerKind;
  said: string;
}

/** The manner patterns that some word of a reading may open. */
function openedBy(index: ScriptIndex, reading: Reading): Set<MannerPattern> {
  const found = new Set<MannerPattern>(index.mannerOpeners.bySuffix);
  const { byWord, byStem, byRoot } = index.mannerOpeners;
  for (const token of reading.tokens) {
    for (const pattern of byWord.get(token.word) ?? []) found.add(pattern);
    if (token.said) for (const pattern of byWord.get(token.said) ?? []) found.add(pattern);
    for (const pattern of byStem.get(token.stem) ?? []) found.add(pattern);
    for (const [root, pattern] of byRoot.get(token.word.slice(0, 2)) ?? []) {
      if (token.word.startsWith(root)) found.add(pattern);
    }
  }
  return found;
}

/** The kinds of manners that a «пожалуйста» turns into a request. */
const softened = new Set<MannerKind>(['dismissive', 'pressure']);

function askedKindly(tokens: readonly Token[], [from, to]: [number, number]): boolean {
  const clauses = new Set([tokens[from]?.clause, tokens[to]?.clause]);
  return (
    tokens[to + 1]?.word === 'пожалуйста' ||
    tokens.some((t) => t.word === 'пожалуйста' && clauses.has(t.clause))
  );
}

/**
 * The words of a reply that stand in a set phrase of `grammar.innocent` («иначе говоря», «доверяй,
 * но проверяй», «мне всё равно нужно»): no manner is heard in them.
 */
function innocentWords(language: Language, reading: Reading): Set<number> {
  const { innocentByFirst } = rules(language);
  const found = new Set<number>();
  const { tokens } = reading;
  for (const [at, token] of tokens.entries()) {
    for (const phrase of innocentByFirst.get(token.word) ?? []) {
      if (phrase.every((word, k) => tokens[at + k]?.word === word)) {
        for (let k = 0; k < phrase.length; k += 1) found.add(at + k);
      }
    }
  }
  return found;
}

/**
 * Whether the reply says something the grammar knows to be innocent however it may sound: advice for
 * always (a word of `grammar.universal`), the words of others (`grammar.quoting`, or reported in
 * quotation marks), or a set phrase of `grammar.innocent`. A likeness to rude replies does not outweigh that.
 */
const quoted = /[«»„“”"]/;
const quotations = /«[^»]*»?|„[^“”]*[“”]?|“[^”]*”?|"[^"]*"?/g;

/**
 * Whether the reply reports what others said, in quotation marks (a typed reply may hold them),
 * with a verb of `grammar.reporting` outside them: «в соседнем салоне вам скажут „берите, что
 * дают“». The client's own words thrown back («без „я подумаю“») are no report.
 */
function reportsSpeech(language: Language, text: string): boolean {
  if (!quoted.test(text)) return false;
  const { reporting } = rules(language);
  const outside = text.replace(quotations, ' ').toLowerCase().replace(/ё/g, 'е');
  return (outside.match(/[а-я]+/g) ?? []).some((word) => reporting.has(word));
}

/** The reply without the words of others that it reports in quotation marks. */
export function withoutReportedSpeech(script: DialogScript, text: string): string {
  return reportsSpeech(indexOf(script).language, text) ? text.replace(quotations, ', ') : text;
}

export function soundsWorseThanItIs(script: DialogScript, reading: ReplyReading, text: string): boolean {
  const { language } = indexOf(script);
  const { universal, quoting } = rules(language);
  return (
    reportsSpeech(language, text) ||
    reading.tokens.some((t) => universal.has(t.word) || quoting.has(t.word)) ||
    innocentWords(language, reading).size > 0
  );
}

/** The bad manners in a reply, one per kind, in the order of their kinds. */
export function offencesOf(script: DialogScript, reading: ReplyReading): Offence[] {
  const index = indexOf(script);
  const opened = openedBy(index, reading);
  const found: Offence[] = [];
  const innocent = innocentWords(index.language, reading);
  const words = new Set(reading.tokens.flatMap((t) => (t.said ? [t.word, t.said] : [t.word])));
  const stems = new Set(reading.tokens.map((t) => t.stem));
  for (const { kind, patterns } of index.manners) {
    for (const pattern of patterns) {
      if (!opened.has(pattern) || !mayBeSaid(pattern, words, stems, reading.tokens)) continue;
      const span = mannerSpan(pattern, reading.tokens);
      if (!span || innocent.has(span[0]) || innocent.has(span[1])) continue;
      // «Повисите, пожалуйста, минутку» asks: a «пожалуйста» in the clause or right after softens
      // a brush-off or a push into a request (an insult stays an insult).
      if (softened.has(kind) && askedKindly(reading.tokens, span)) continue;
      const said = reading.tokens.slice(span[0], span[1] + 1).map((t) => t.word);
      found.push({ kind, said: said.join(' ') });
      break;
    }
  }
  const rude = found.some((o) => o.kind === 'rude');
  const bossy = rude
    ? undefined
    : (prohibition(index.language, reading, innocent) ??
      familiarity(index.language, reading, innocent) ??
      brushedAside(index.language, reading, innocent) ??
      irony(index.language, reading, innocent));
  if (bossy) found.unshift(bossy);
  return found;
}

/**
 * The client spoken to as a friend or a child: «ты» and its forms, an imperative said to one
 * person («диктуй адрес», «подожди»), or a question put to one person («чего ищешь?»). Russian
 * also says «ты» to anyone in a statement («не угонишься», «когда готовишь на четверых»), so a
 * verb of the present is heard only in a question.
 */
function familiarity(
  language: Language,
  reading: Reading,
  innocent: ReadonlySet<number> = new Set(),
): Offence | undefined {
  const { familiar, notFamiliar, asking, quoting, supposing } = rules(language);
  const { tokens } = reading;
  // «Как говорят: доверяй, но проверяй», «дети говорят: это твоя комната»: words of others.
  if (tokens.some((t) => quoting.has(t.word))) return undefined;
  // A question of its own: a clause that opens with a question word («чего ищешь»), not a «когда»
  // or «если» of a statement («когда готовишь на четверых»).
  const asks = (clause: number) => {
    const first = tokens.find((t) => t.clause === clause);
    return first !== undefined && asking.has(first.word) && !supposing.has(first.word);
  };
  for (const [i, token] of tokens.entries()) {
    if (innocent.has(i)) continue;
    const word = token.said ?? token.word;
    if (familiar.has(word)) return { kind: 'rude', said: word };
    if (notFamiliar.has(word)) continue;
    const analysis = analyse(word);
    if (analysis.singularImperative || (analysis.secondSingular && asks(token.clause))) {
      return { kind: 'rude', said: word };
    }
  }
  return undefined;
}

/**
 * Agreement said with a smirk: «ну конечно, кухню же за пять минут выбирают», «всё работает, ага».
 * An irony of `grammar.ironies` anywhere, or one of `grammar.lateIronies` after the reply's first
 * clause («ага» that opens a reply only acknowledges), is sarcasm unless the clause after it goes on
 * sincerely («ну конечно, покажу!»: a word of `grammar.sincere` opens it).
 */
function irony(
  language: Language,
  reading: Reading,
  innocent: ReadonlySet<number> = new Set(),
): Offence | undefined {
  const { ironies, lateIronies, sincere } = rules(language);
  const { tokens } = reading;
  for (const [i, token] of tokens.entries()) {
    if (innocent.has(i)) continue;
    const pair = `${token.said ?? token.word} ${tokens[i + 1]?.said ?? tokens[i + 1]?.word ?? ''}`;
    const said = ironies.has(pair)
      ? pair
      : lateIronies.has(token.said ?? token.word) && token.clause > 0
        ? (token.said ?? token.word)
        : undefined;
    if (said === undefined) continue;
    const end = i + said.split(' ').length;
    const after = tokens[end];
    if (after && sincere.has(after.word)) continue;
    return { kind: 'sarcasm', said };
  }
  return undefined;
}

/**
 * A thing brushed aside by saying it twice: «сломается и сломается», «пропадут, не пропадут»,
 * «навязанная, ненавязанная», «допустим, допустим» — whatever the client cares about, it is all
 * one. Words said twice in earnest («снова и снова», «да-да, конечно», «здравствуйте-здравствуйте»)
 * are not.
 */
function brushedAside(
  language: Language,
  reading: Reading,
  innocent: ReadonlySet<number> = new Set(),
): Offence | undefined {
  const { asideJoins, asideRepeats } = rules(language);
  const { tokens } = reading;
  const same = (a: Token, b: Token) =>
    a.word.length >= 3 && (a.stem === b.stem || (a.lemma ?? a.stem) === (b.lemma ?? b.stem));
  for (const [i, first] of tokens.entries()) {
    if (first.glue || first.negator || asideRepeats.has(first.word) || innocent.has(i)) continue;
    const next = tokens[i + 1];
    const third = tokens[i + 2];
    if (!next) break;
    // «X и X», «X так X»
    if (third && asideJoins.has(next.word) && first.clause === third.clause && same(first, third)) {
      return { kind: 'dismissive', said: `${first.word} ${next.word} ${third.word}` };
    }
    // «X, не X», «X, неX»
    if (next.word === 'не' && third && same(first, third)) {
      return { kind: 'dismissive', said: `${first.word} не ${third.word}` };
    }
    if (next.word === `не${first.word}`) return { kind: 'dismissive', said: `${first.word} ${next.word}` };
    // «Когда привезём, тогда и привезём»: the client's «when» answered by itself
    if (
      first.word === 'тогда' &&
      next.word === 'и' &&
      third &&
      tokens.slice(0, i).some((t) => same(t, third))
    ) {
      return { kind: 'dismissive', said: `тогда и ${third.word}` };
    }
    // «Допустим, допустим», «смотрите-смотрите», «хорошая, хорошая»: a word said back twice. Not a
    // noun: «работа, работа…», «бюджеты, бюджеты» sigh along with the client as often as not.
    if (next.word === first.word && first.word.length >= 4 && !analyse(first.word).noun) {
      return { kind: 'dismissive', said: `${first.word} ${next.word}` };
    }
  }
  return undefined;
}

/**
 * A prohibition to the client, «не» and an imperative («не мешайте», «руками не трогайте»), other
 * than a courteous one («не переживайте»), is bossy; «вы не платите» is no imperative.
 */
function prohibition(
  language: Language,
  reading: Reading,
  innocent: ReadonlySet<number> = new Set(),
): Offence | undefined {
  const { courteousProhibitions: allowed, addressing, universal } = rules(language);
  const { tokens } = reading;
  for (const [i, token] of tokens.entries()) {
    const verb = tokens[i + 1];
    if (token.word !== 'не' || !verb || verb.clause !== token.clause || innocent.has(i)) continue;
    // Advice for always («никогда не подписывайте не читая», «код никому не называйте») forbids
    // nothing of the client's.
    if (tokens.some((t) => t.clause === token.clause && universal.has(t.word))) continue;
    if (!/[а-я]{2,}(йте|ите)(сь)?$/.test(verb.word) || allowed.has(verb.word)) continue;
    // «Надеюсь, не бросите»: a future said to the client, which no reading makes an imperative.
    if (!analyse(verb.word).mayCommand) continue;
    // «вы ничего не платите», «первый месяц ничего не платите»: a verb in «-ите» after a «вы» or
    // a «ничего» of its clause tells, not forbids («-йте» always forbids).
    const told = tokens
      .slice(0, i)
      .some((t) => t.clause === token.clause && (addressing.has(t.word) || t.word === 'ничего'));
    if (told && !verb.word.endsWith('йте')) continue;
    const before = tokens[i - 1];
    if (before && before.clause === token.clause && addressing.has(before.word)) continue;
    // «Не торопите меня, пожалуйста» asks; a «пожалуйста» next to it makes it a request.
    if (tokens.some((t) => t.word === 'пожалуйста' && Math.abs(t.clause - token.clause) <= 1)) continue;
    return { kind: 'rude', said: `не ${verb.word}` };
  }
  return undefined;
}

/**
 * Whether a reply puts the client's point off («давайте к этому вернёмся позже», «это обсудим в
 * следующий раз»): whatever else it says, it does not answer what the step asks.
 */
export function defers(script: DialogScript, reading: ReplyReading): boolean {
  return indexOf(script).deferrals.some((pattern) => mannerSpan(pattern, reading.tokens) !== undefined);
}

/** The kinds of bad manners in a reply, in the order of their kinds. */
export function mannersOf(script: DialogScript, reading: ReplyReading): MannerKind[] {
  return offencesOf(script, reading).map(({ kind }) => kind);
}

/** Stages (1–5) of this client with an intent said in the reply; `negated` counts negated words too. */
export function stagesSaid(
  script: DialogScript,
  client: Client,
  reading: Reading,
  negated = false,
): number[] {
  const stages: number[] = [];
  client.stages.forEach((stage, s) => {
    const said = stage.steps.some((step) =>
      step.intents.some((intent) => intentAt(script, intent, reading, negated) >= 0),
    );
    if (said) stages.push(s + 1);
  });
  return stages;
}

/** For each stem of a client's forms, the stages (1–5) whose intents use it. */
const stemStagesOf = new WeakMap<Client, Map<string, Set<number>>>();

function stemStages(script: DialogScript, client: Client): Map<string, Set<number>> {
  let map = stemStagesOf.get(client);
  if (map) return map;
  map = new Map();
  const { intents } = indexOf(script);
  client.stages.forEach((stage, s) => {
    for (const step of stage.steps) {
      for (const intent of step.intents) {
        for (const form of intents.get(intent) ?? []) {
          for (const element of form.elements) {
            for (const alt of element) {
              for (const word of alt) map.set(word, (map.get(word) ?? new Set()).add(s + 1));
            }
          }
        }
      }
    }
  });
  stemStagesOf.set(client, map);
  return map;
}

/**
 * Stages whose own words (words that at most two stages use) occur in the reply, whether or not
 * they make up a whole form: «автомобиль программа понимаю пришлю» touches four.
 */
export function stagesTouched(script: DialogScript, client: Client, reading: Reading): number {
  const stages = new Set<number>();
  const map = stemStages(script, client);
  for (const [known, tokens] of reading.found) {
    const of = map.get(known);
    if (!of || of.size > 2 || !tokens.some((t) => !t.glue && !t.negator)) continue;
    for (const stage of of) stages.add(stage);
  }
  return stages.size;
}

/**
 * Things named one after another and nothing more: three nouns or more in their dictionary form
 * (or words of no Russian dictionary, such as «CRM»), with no other word that could make them a
 * sentence («кухня фасады столешница», «эскроу счёт банк»). Such a list of the step's own words
 * answers nothing, however well the words match.
 */
function isNounList(reading: Reading): boolean {
  const cyrillic = reading.tokens.filter((t) => /[а-я0-9]/.test(t.word));
  return (
    cyrillic.length >= 3 && cyrillic.every((t) => analyse(t.word).bareNoun) && reading.tokens.length >= 3
  );
}

/**
 * A keyword salad: words of many stages at once with little sentence around them. Intents of four
 * stages with hardly a word that holds a sentence together, or words of four stages with hardly
 * any, or of three stages with none at all. A natural reply, even a long one that brushes several
 * stages, is held together by small words (a quarter of its words and more).
 */
export function isSalad(script: DialogScript, client: Client, reading: Reading): boolean {
  if (isNounList(reading)) return true;
  const total = reading.tokens.length;
  const glue = total === 0 ? 0 : (total - reading.content) / total;
  // A sentence, however many stages it brushes, holds itself together with small words.
  if (total < 4 || glue >= 0.25) return false;
  const verbs = reading.tokens.filter((t) => analyse(t.word).class === 'predicate').length;
  const verb = verbs > 0;
  // Four words round one verb are a sentence («Согласуем дату старта пилота?»), not a list.
  if (verbs === 1 && total <= 4) return false;
  const said = stagesSaid(script, client, reading).length;
  if (said >= 4 && glue < 0.2) return true;
  const touched = stagesTouched(script, client, reading);
  // Five words and more with no small one to hold them together, and no verb, are a list.
  const list = glue === 0 && total >= 5 && !verb;
  return (touched >= 4 && glue < 0.15) || (list && (said >= 3 || touched >= 3));
}

/** A verb spoken to the client: «предпочитаете», «ездите». */
const toClient = /[а-я]{3,}(ете|ите)$/;

/**
 * Where an open question to the client about the script's topic begins, or -1. It must be a
 * question (a word that asks, or a question mark), asked of the client (a «вы» or a verb spoken to
 * them) in the same clause, and about a topic word not under a negation: «Какой кузов вы
 * предпочитаете?». Small talk («Вы футбол вчера смотрели?») has no topic word; a statement with a
 * «вы» and a product word («Вам понравится эта кухня») asks nothing.
 */
export function openQuestionAt(script: DialogScript, reading: Reading): number {
  const { language, topic } = indexOf(script);
  const { asking, addressing } = rules(language);
  const clauses = new Map<number, { asks: boolean; addressed: boolean; at: number }>();
  for (const t of reading.tokens) {
    if (t.negated || t.negator) continue;
    const clause = clauses.get(t.clause) ?? { asks: false, addressed: false, at: t.index };
    if (asking.has(t.word)) clause.asks = true;
    if (addressing.has(t.word) || toClient.test(t.word)) clause.addressed = true;
    clauses.set(t.clause, clause);
  }
  // The topic is asked about in the question itself: «А вы в каком районе живёте?» after a word on
  // the product («Какое окно большое!») is small talk.
  // Without a question word, the question mark asks the last clause, not a remark before it.
  const last = reading.tokens.at(-1)?.clause;
  for (const [clause, question] of clauses) {
    if (!question.addressed || !(question.asks || (reading.marked && clause === last))) continue;
    const found = new Map(
      [...reading.found].map(([stem, tokens]) => [stem, tokens.filter((t) => t.clause === clause)]),
    );
    const asked = { ...reading, found, tokens: reading.tokens.filter((t) => t.clause === clause) };
    if (topic.some((form) => findForm(form, asked) >= 0)) return question.at;
  }
  return -1;
}

/** Whether a reply says what a step asks by the step's exemplar replies (`exemplars.ts`). */
export function saysByExemplar(script: DialogScript, client: Client, step: Step, reading: Reading): boolean {
  return saysStep(client, step, reading, indexOf(script).vocabulary);
}
