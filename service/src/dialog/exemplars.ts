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
export const exemplarCoverage = 0.6;
/** By how much the step's best exemplar must beat the best of another stage. */
const margin = 0.15;
/** Telling words that a reply must share with the exemplar, at the least. */
const sharedWords = 2;

interface Exemplar {
  stems: string[];
  weight: number;
}

interface Bank {
  /** Per step (stage index, step index): its exemplars. */
  steps: Map<Step, { stage: number; exemplars: Exemplar[] }>;
  weights: Map<string, number>;
}

const banks = new WeakMap<Client, Bank>();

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
  const raw: { step: Step; stage: number; stems: string[][] }[] = [];
  client.stages.forEach((stage, s) => {
    for (const step of stage.steps) {
      const texts = [...step.hints.flat(), ...(step.samples ?? [])];
      raw.push({ step, stage: s, stems: texts.map((t) => tellingStems(vocabulary.read(t))) });
    }
  });
  // A stem that many steps use tells little about any one of them.
  const steps = new Map<string, number>();
  for (const { stems } of raw)
    for (const stem of new Set(stems.flat())) steps.set(stem, (steps.get(stem) ?? 0) + 1);
  const weights = new Map<string, number>();
  for (const [stem, count] of steps) weights.set(stem, Math.log(1 + raw.length / count));
  bank = { steps: new Map(), weights };
  for (const { step, stage, stems } of raw) {
    const exemplars = stems
      .filter((list) => list.length > 0)
      .map((list) => ({ stems: list, weight: list.reduce((sum, s) => sum + (weights.get(s) ?? 0), 0) }));
    bank.steps.set(step, { stage, exemplars });
  }
  banks.set(client, bank);
  return bank;
}

/** The best share of one exemplar of `exemplars` that the reply's stems say, and the words shared. */
function closest(exemplars: readonly Exemplar[], said: readonly string[], weights: Map<string, number>) {
  let best = 0;
  let shared = 0;
  for (const exemplar of exemplars) {
    if (exemplar.weight === 0) continue;
    let covered = 0;
    let count = 0;
    for (const stem of exemplar.stems) {
      if (said.some((s) => sameWord(s, stem))) {
        covered += weights.get(stem) ?? 0;
        count += 1;
      }
    }
    const share = covered / exemplar.weight;
    if (share > best || (share === best && count > shared)) {
      best = share;
      shared = count;
    }
  }
  return { share: best, shared };
}

/**
 * Whether a reply says what `step` asks by its exemplars: close enough to one of them, and closer
 * to the step than to any step of another stage.
 */
export function saysStep(client: Client, step: Step, reading: Reading, vocabulary: Vocabulary): boolean {
  const bank = bankOf(client, vocabulary);
  const own = bank.steps.get(step);
  if (!own) return false;
  const said = tellingStems(reading);
  if (said.length < sharedWords) return false;
  const mine = closest(own.exemplars, said, bank.weights);
  if (mine.share < exemplarCoverage || mine.shared < sharedWords) return false;
  for (const [other, { stage, exemplars }] of bank.steps) {
    if (other === step || stage === own.stage) continue;
    if (closest(exemplars, said, bank.weights).share > mine.share - margin) return false;
  }
  return true;
}
