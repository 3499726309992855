/**
 * Bad manners heard by likeness to a bank of labelled replies. The lexicon of manners catches a
 * construction; sarcasm and talking down are as often said through content («ну вы же взрослый
 * человек, сами понимаете»). A small linear model over a reply's lemmas, pairs of lemmas, runs of
 * four letters and its punctuation, trained on the bank's courteous and offending replies (and the
 * scripts' own hints, all courteous), tells how likely a reply is to offend and of which kind.
 *
 * The bank is `content/manners.json`. The model, `content/manners-model.json`, is generated from it,
 * deterministically, and kept out of git: `npm run content:manners` (which `npm start` and `npm test`
 * run first) trains it when it is missing or out of date, and so does the service itself at start.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { contentDir } from '../config.ts';
import { mannerKinds, type MannerKind } from './manners.ts';
import { analyse } from './morphology.ts';
import { loadScripts } from './script.ts';

export const mannerClasses = ['courteous', ...mannerKinds] as const;
export type MannerClass = (typeof mannerClasses)[number];

export const mannerBankFile = path.join(contentDir, 'manners.json');
export const mannerModelFile = path.join(contentDir, 'manners-model.json');

/** The bank: replies a trainer calls courteous, and offending replies by kind. */
export interface MannerBank {
  /**
   * How likely a reply must be to offend for the client to take offence: `offendedAt` when the
   * reply answers nothing of the step, `certainAt` when it does (a rude reply earns nothing,
   * whatever stage words it holds).
   */
  thresholds: { offendedAt: number; certainAt: number };
  courteous: string[];
  offended: Record<MannerKind, string[]>;
}

export interface MannerModelData {
  /** The bank's digest at training, with the scripts' hints. */
  trainedOn: string;
  thresholds: MannerBank['thresholds'];
  classes: readonly MannerClass[];
  bias: number[];
  weights: Record<string, number[]>;
}

interface Model {
  thresholds: MannerBank['thresholds'];
  bias: number[];
  weights: Map<string, number[]>;
  /** Per word, the sum of its own features' weights, worked out once. */
  words: Map<string, number[]>;
}

const wordsLimit = 100_000;

/** Words of a reply from which its words' weights are damped (`guessManner`). */
const longReply = 25;

const letters = 4;

function wordsOf(text: string): string[] {
  return (
    text
      .toLowerCase()
      .replace(/ё/g, 'е')
      .match(/[а-яa-z]+/g) ?? []
  );
}

/** The features a word holds on its own: its lemma and its runs of four letters. */
function wordFeatures(word: string): string[] {
  const own = [`u:${analyse(word).lemma}`];
  const framed = `<${word}>`;
  for (let k = 0; k + letters <= framed.length; k += 1) own.push(`c:${framed.slice(k, k + letters)}`);
  return own;
}

const pairOf = (first: string, second: string) => `b:${analyse(first).lemma}_${analyse(second).lemma}`;

function punctuationOf(text: string): string[] {
  const marks: string[] = [];
  if (text.includes('?')) marks.push('p:?');
  if (text.includes('!')) marks.push('p:!');
  if (text.includes('…') || text.includes('...')) marks.push('p:…');
  return marks;
}

/** The features of a reply, as often as they occur: each word's own, each pair's, the punctuation's. */
export function replyFeatures(text: string): string[] {
  const words = wordsOf(text);
  const features = words.flatMap((word, i) => {
    const next = words[i + 1];
    return next === undefined ? wordFeatures(word) : [...wordFeatures(word), pairOf(word, next)];
  });
  return [...features, ...punctuationOf(text)];
}

function softmax(z: number[]): number[] {
  const top = Math.max(...z);
  const e = z.map((v) => Math.exp(v - top));
  const sum = e.reduce((a, b) => a + b, 0);
  return e.map((v) => v / sum);
}

/** Reads and checks the bank; throws naming the file and the first fault. */
export function readMannerBank(file: string = mannerBankFile): MannerBank {
  const name = path.basename(file);
  let bank: Partial<MannerBank>;
  try {
    bank = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<MannerBank>;
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`);
  }
  const texts = (v: unknown): v is string[] =>
    Array.isArray(v) && v.every((t) => typeof t === 'string' && t.trim() !== '');
  const { thresholds, courteous, offended } = bank;
  const share = (v: unknown) => typeof v === 'number' && v > 0 && v <= 1;
  if (!thresholds || !share(thresholds.offendedAt) || !share(thresholds.certainAt)) {
    throw new Error(`${name}: "thresholds" needs "offendedAt" and "certainAt" between 0 and 1`);
  }
  if (!texts(courteous)) throw new Error(`${name}: "courteous" must be a list of texts`);
  for (const kind of mannerKinds) {
    if (!texts(offended?.[kind])) throw new Error(`${name}: "offended" needs a list of texts for "${kind}"`);
  }
  return bank as MannerBank;
}

/** Every hint and sample of every script: what the scripts themselves call a good reply. */
export function scriptHints(): string[] {
  const found: string[] = [];
  for (const script of loadScripts().values()) {
    for (const client of Object.values(script.clients)) {
      for (const stage of client.stages) {
        for (const step of stage.steps) found.push(...step.hints.flat(), ...(step.samples ?? []));
      }
    }
  }
  return found;
}

export interface Example {
  text: string;
  label: MannerClass;
}

/** The bank's examples, with the scripts' hints and samples as courteous replies. */
export function examplesOf(bank: MannerBank, hints: readonly string[]): Example[] {
  const examples: Example[] = [...bank.courteous, ...hints].map((text) => ({ text, label: 'courteous' }));
  for (const kind of mannerKinds) {
    for (const text of bank.offended[kind] ?? []) examples.push({ text, label: kind });
  }
  return examples;
}

export function digestOf(bank: MannerBank, hints: readonly string[]): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([bank, [...hints].sort()]))
    .digest('hex')
    .slice(0, 16);
}

/**
 * Multinomial logistic regression by stochastic gradient, in a fixed order (a seeded shuffle), so
 * that the same bank always gives the same model. Offending replies weigh as much in all as the
 * courteous ones, kind by kind alike.
 */
export function trainMannerModel(
  examples: readonly Example[],
  thresholds: MannerBank['thresholds'],
  trainedOn: string,
  { epochs = 30, rate = 0.05, l2 = 1e-3 } = {},
): MannerModelData {
  const classCount = mannerClasses.length;
  const data = examples.map((e) => ({
    features: replyFeatures(e.text),
    label: mannerClasses.indexOf(e.label),
  }));
  const courteous = data.filter((d) => d.label === 0).length;
  const offending = data.length - courteous;
  const weightOf = (label: number) => (label === 0 || offending === 0 ? 1 : courteous / offending);
  const weights = new Map<string, number[]>();
  const bias = new Array<number>(classCount).fill(0);
  let seed = 1;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let epoch = 0; epoch < epochs; epoch += 1) {
    for (let i = data.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [data[i], data[j]] = [data[j]!, data[i]!];
    }
    for (const { features, label } of data) {
      const z = [...bias];
      for (const f of features) {
        const w = weights.get(f);
        if (w) for (let c = 0; c < classCount; c += 1) z[c]! += w[c]!;
      }
      const p = softmax(z);
      const scale = weightOf(label);
      const grad = p.map((pc, c) => (pc - (c === label ? 1 : 0)) * scale);
      for (let c = 0; c < classCount; c += 1) bias[c]! -= rate * grad[c]!;
      for (const f of features) {
        let w = weights.get(f);
        if (!w) weights.set(f, (w = new Array<number>(classCount).fill(0)));
        for (let c = 0; c < classCount; c += 1) w[c]! -= rate * (grad[c]! + l2 * w[c]!);
      }
    }
  }
  const rounded: Record<string, number[]> = {};
  for (const [f, w] of [...weights].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    // Features that tell nothing are left out of the file.
    if (w.every((v) => Math.abs(v) < 0.005)) continue;
    rounded[f] = w.map((v) => Math.round(v * 1000) / 1000);
  }
  return {
    trainedOn,
    thresholds,
    classes: mannerClasses,
    bias: bias.map((v) => Math.round(v * 1000) / 1000),
    weights: rounded,
  };
}

export function modelOf(data: MannerModelData): Model {
  return {
    thresholds: data.thresholds,
    bias: data.bias,
    weights: new Map(Object.entries(data.weights)),
    words: new Map(),
  };
}

let shipped: Model | undefined;

/**
 * Puts a model in place of the shipped one, or the shipped one back (`undefined`): for the tools
 * that measure a model trained on part of the bank against the rest.
 */
export function useMannerModel(data: MannerModelData | undefined): void {
  shipped = data && modelOf(data);
}

/**
 * The model file, as trained from the bank and the scripts' hints as they stand. It is generated,
 * not kept in git: when it is missing, unreadable or trained from another bank, it is trained again
 * (about ten seconds) and written in place, through a temporary file so that a process reading it
 * meanwhile never sees half of it. Answers whether it had to be trained, and the model.
 */
export function ensureMannerModel(file: string = mannerModelFile): {
  trained: boolean;
  data: MannerModelData;
} {
  const bank = readMannerBank();
  const hints = scriptHints();
  const digest = digestOf(bank, hints);
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as MannerModelData;
    if (data.trainedOn === digest && data.classes?.join() === mannerClasses.join())
      return { trained: false, data };
  } catch {
    // missing or unreadable: trained below
  }
  const data = trainMannerModel(examplesOf(bank, hints), bank.thresholds, digest);
  const part = `${file}.${process.pid}.part`;
  fs.writeFileSync(part, `${JSON.stringify(data)}\n`);
  fs.renameSync(part, file);
  return { trained: true, data };
}

/** The model of the content folder, made sure of once per process (`ensureMannerModel`). */
export function shippedModel(): Model {
  shipped ??= modelOf(ensureMannerModel().data);
  return shipped;
}

export interface MannerGuess {
  /** How likely the reply is to offend, from 0 to 1. */
  likelihood: number;
  kind: MannerKind;
  /** The words of the reply that weigh most towards that kind. */
  said: string;
}

/** How likely a reply is to offend, of which kind, and through which words. */
export function guessManner(model: Model, text: string): MannerGuess {
  const classCount = model.bias.length;
  const add = (sum: number[], feature: string) => {
    const w = model.weights.get(feature);
    if (w) for (let c = 0; c < classCount; c += 1) sum[c]! += w[c]!;
  };
  const words = wordsOf(text);
  // What each word adds, with the pair it opens.
  const parts = words.map((word, i) => {
    let own = model.words.get(word);
    if (!own) {
      own = new Array<number>(classCount).fill(0);
      for (const feature of wordFeatures(word)) add(own, feature);
      if (model.words.size >= wordsLimit) model.words.clear();
      model.words.set(word, own);
    }
    const part = [...own];
    const next = words[i + 1];
    if (next !== undefined) add(part, pairOf(word, next));
    return part;
  });
  const z = [...model.bias];
  // A long reply adds up many small leanings: past `longReply` words its words weigh less, as the
  // root of the share of the reply that a reply of that length would be.
  const damp = Math.min(1, Math.sqrt(longReply / Math.max(1, parts.length)));
  for (const part of parts) for (let c = 0; c < classCount; c += 1) z[c]! += part[c]! * damp;
  for (const mark of punctuationOf(text)) add(z, mark);
  const p = softmax(z);
  let best = 1;
  for (let c = 2; c < p.length; c += 1) if (p[c]! > p[best]!) best = c;
  const kind = mannerClasses[best] as MannerKind;
  // The word that leans furthest from courteous towards the kind, with the neighbour that leans more.
  const lean = parts.map((part) => part[best]! - part[0]!);
  let top = 0;
  for (let i = 1; i < lean.length; i += 1) if (lean[i]! > lean[top]!) top = i;
  const neighbour = (lean[top - 1] ?? -Infinity) > (lean[top + 1] ?? -Infinity) ? top - 1 : top + 1;
  const span =
    words[neighbour] !== undefined && lean[neighbour]! > 0 ? [top, neighbour].sort((a, b) => a - b) : [top];
  return { likelihood: 1 - p[0]!, kind, said: span.map((i) => words[i]).join(' ') };
}
