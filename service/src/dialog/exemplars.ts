/**
 * Paraphrases by meaning: each step of a client has a bank of exemplar replies (its hints and its
 * samples), and a reply that no form of the step hears still counts as the step's answer when it
 * says most of what one of the step's exemplars says, weighted by how telling each word is, and
 * clearly more of it than of any exemplar of another stage. Words under a negation, glue words
 * and courtesies say nothing here, so a refusal or small talk never comes close.
 */
import type { Client, Step } from './script.ts';
import { sameWord } from './normalise.ts';
import type { Reading, Vocabulary } from './understand.ts';

/** Share of an exemplar's weight that a reply must say to count as that exemplar. */
export const exemplarCoverage = 0.5;
/** Telling words that a reply must share with the exemplar, at the least. */
const sharedWords = 2;

interface Exemplar {
  /** Its words as a reply's tokens hold them, joined: a reply that is this very text skips it. */
  said: string;
  stems: string[];
  weight: number;
}

interface Bank {
  /** Per step (stage index, step index): its exemplars. */
  steps: Map<Step, { stage: number; exemplars: Exemplar[] }>;
  weights: Map<string, number>;
  /** For a reply's stem, the exemplars' stems it names (`sameWord`), worked out once per stem. */
  matches: Map<string, string[]>;
}

const matchesLimit = 50_000;

/** The exemplar stems that a reply's telling stems name. */
function named(bank: Bank, said: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const stem of said) {
    let list = bank.matches.get(stem);
    if (!list) {
      list = [];
      for (const known of bank.weights.keys()) if (sameWord(stem, known)) list.push(known);
      if (bank.matches.size >= matchesLimit) bank.matches.clear();
      bank.matches.set(stem, list);
    }
    for (const known of list) found.add(known);
  }
  return found;
}

const banks = new WeakMap<Client, Bank>();

const saidOf = (reading: Reading) => reading.tokens.map((t) => t.word).join(' ');

/** The telling stems of a reading: not glue, not a negator, not under a negation. */
function tellingStems(reading: Reading): string[] {
  const stems = new Set<string>();
  for (const token of reading.tokens) {
    if (!token.glue && !token.negator && !token.negated && token.stem.length >= 3) stems.add(token.stem);
  }
  return [...stems];
}

function bankOf(client: Client, vocabulary: Vocabulary): Bank {
  let bank = banks.get(client);
  if (bank) return bank;
  const raw: { step: Step; stage: number; readings: Reading[]; stems: string[][] }[] = [];
  client.stages.forEach((stage, s) => {
    for (const step of stage.steps) {
      const readings = [...step.hints.flat(), ...(step.samples ?? [])].map((t) => vocabulary.read(t));
      raw.push({ step, stage: s, readings, stems: readings.map(tellingStems) });
    }
  });
  // A stem that many steps use tells little about any one of them.
  const steps = new Map<string, number>();
  for (const { stems } of raw)
    for (const stem of new Set(stems.flat())) steps.set(stem, (steps.get(stem) ?? 0) + 1);
  const weights = new Map<string, number>();
  for (const [stem, count] of steps) weights.set(stem, Math.log(1 + raw.length / count));
  bank = { steps: new Map(), weights, matches: new Map() };
  for (const { step, stage, readings, stems } of raw) {
    const exemplars = stems
      .map((list, i) => ({
        said: saidOf(readings[i] as Reading),
        stems: list,
        weight: list.reduce((sum, s) => sum + (weights.get(s) ?? 0), 0),
      }))
      .filter((exemplar) => exemplar.stems.length > 0);
    bank.steps.set(step, { stage, exemplars });
  }
  banks.set(client, bank);
  return bank;
}

/** How much of one exemplar a reply says: the share of its weight, the weight and the words. */
interface Cover {
  share: number;
  weight: number;
  shared: number;
}

const none: Cover = { share: 0, weight: 0, shared: 0 };

/**
 * The exemplar of `exemplars` of which the reply says the most (by share, then by weight). The
 * exemplar that is the reply itself is left out, so that a hint or a sample is accepted by the
 * step's forms or by its other exemplars, never by itself (the content check relies on it).
 */
function closest(
  exemplars: readonly Exemplar[],
  said: ReadonlySet<string>,
  weights: Map<string, number>,
  text: string,
): Cover {
  let best = none;
  for (const exemplar of exemplars) {
    if (exemplar.weight === 0 || exemplar.said === text) continue;
    let covered = 0;
    let count = 0;
    for (const stem of exemplar.stems) {
      if (said.has(stem)) {
        covered += weights.get(stem) ?? 0;
        count += 1;
      }
    }
    const share = covered / exemplar.weight;
    // An exemplar shared in a single word tells nothing: a short one would win on its share alone.
    if (count < sharedWords) continue;
    if (share > best.share || (share === best.share && covered > best.weight)) {
      best = { share, weight: covered, shared: count };
    }
  }
  return best;
}

/** How close a reply comes to a step's exemplars, and to the closest exemplar of another stage. */
export interface Closeness {
  own: Cover;
  /** The exemplar of another stage that the reply says the most of, among those it says enough of. */
  elsewhere: Cover;
}

export function closenessTo(client: Client, step: Step, reading: Reading, vocabulary: Vocabulary): Closeness {
  const bank = bankOf(client, vocabulary);
  const mine = bank.steps.get(step);
  const telling = tellingStems(reading);
  if (!mine || telling.length === 0) return { own: none, elsewhere: none };
  const said = named(bank, telling);
  const text = saidOf(reading);
  const own = closest(mine.exemplars, said, bank.weights, text);
  let elsewhere = none;
  for (const [other, { stage, exemplars }] of bank.steps) {
    if (other === step || stage === mine.stage) continue;
    const cover = closest(exemplars, said, bank.weights, text);
    if (cover.share >= exemplarCoverage && cover.weight > elsewhere.weight) elsewhere = cover;
  }
  return { own, elsewhere };
}

/**
 * Whether a reply says what `step` asks by its exemplars: enough of one of them, in telling words,
 * and more of it than of any exemplar of another stage that it says enough of (a long reply may
 * brush another stage's short exemplar on the way).
 */
export function saysStep(client: Client, step: Step, reading: Reading, vocabulary: Vocabulary): boolean {
  const { own, elsewhere } = closenessTo(client, step, reading, vocabulary);
  return own.share >= exemplarCoverage && own.shared >= sharedWords && own.weight > elsewhere.weight;
}
