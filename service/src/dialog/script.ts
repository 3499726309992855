import fs from 'node:fs';
import path from 'node:path';

import { contentDir } from '../config.ts';
import { indexOf } from './judge.ts';
import { language, mannerKinds, type MannerKind } from './language.ts';
import { parseScript } from './scriptSchema.ts';

/**
 * The stages of the sales conversation, in dialog order (stage number = index + 1), as the
 * language file's funnel names them; the answers carry points for five.
 */
export const stageTitles: readonly string[] = Object.freeze([...language.funnel.stages]);
export const stageCount = stageTitles.length;
/** The stage whose questions are about the client's needs. */
export const needsStage = stageTitles.indexOf(language.funnel.needs) + 1;

/** A slide shown with a client's line: a picture and its tap areas, each a list of [x, y] corners. */
export interface SlideContent {
  /** File name under `media/slides/`. */
  picture: string;
  imgmap: [number, number][][];
}

/** Something the client says, with the clip file that shows or speaks it. */
export interface ClientLine {
  text: string;
  /** File name of the clip in the script's media folder (letters, digits, "_" and "." before ".webm"). */
  clip: string;
  images?: SlideContent[];
}

/** A kind of reply that the trainee is expected to give at a step. */
export interface Intent {
  id: string;
  /**
   * The intent is heard when one of its forms is found in a clause of the reply: every word of the
   * form, in any order, where a word may be "a|b" (either) or "@group" (a member of a meaning group).
   */
  forms?: string[];
  /** Forms too (kept from the first form of scripts). */
  phrases?: string[];
  keywords?: string[];
  points: number;
  /** Change of the client's loyalty when heard (0 when left out). */
  loyalty?: number;
  /** Whether hearing it moves the dialog to the next step (true when left out). */
  advance?: boolean;
  /** The client's answer to this intent in place of the step's. */
  reply?: ClientLine;
}

export interface Fallback extends ClientLine {
  /** Change of loyalty when nothing expected was heard (a negative number). */
  loyalty: number;
}

/** One turn of the trainee and the client's answer to it. */
export interface Step {
  intents: Intent[];
  /** Hint groups for the trainee's reply at this step; the app shows the first group. */
  hints: string[][];
  reply: ClientLine;
  /** Said when no intent is heard; the stage's fallback when left out. */
  fallback?: Fallback;
  /**
   * Other ways a trainee may say what this step asks, never shown: the content check reports how
   * many of them the step accepts.
   */
  samples?: string[];
}

export interface Stage {
  title: string;
  steps: Step[];
  fallback: Fallback;
}

/** How the client takes a kind of reply: the loyalty it costs and the lines said, in turn. */
export interface Reaction {
  /** Change of loyalty (≤ 0). */
  loyalty: number;
  /** Points taken off the current stage (offended only). */
  points?: number;
  lines: ClientLine[];
}

/** One client type: who the virtual client is and how the five stages go with them. */
export interface Client {
  name: string;
  /** Loyalty at the start of a lesson, 1 to 100. */
  loyalty: number;
  /** Replies missed in a row that the client bears; the next one makes them leave. No limit when left out. */
  patience?: number;
  /** Nothing recognisable was said; the stage's fallback when left out. */
  unheard?: Reaction;
  /** Lines for a reply that was understood but is off the point, said in turn with the stage's fallback. */
  offPoint?: ClientLine[];
  /** Rudeness, pressure, dismissiveness or talking down. */
  offended?: Reaction;
  /** Far too fast speech, and a keyword salad when the client has no `jumbled` lines. */
  confused?: Reaction;
  /** A keyword salad said at a normal pace: the client cannot make out a thought, not the pace. */
  jumbled?: Reaction;
  /** The looping clip of the client listening (video scripts), or a line-noise clip (audio ones). */
  listening: string;
  /** Said when loyalty runs out; the dialog ends with it. */
  leave: ClientLine;
  stages: Stage[];
}

export interface SpeechLimits {
  /** Replies slower than this many words per minute count as too slow. */
  slowWpm: number;
  fastWpm: number;
  /** Replies with fewer words are not measured. */
  minWords: number;
  /** Faster than this the client cannot follow at all (twice `fastWpm` when left out). */
  tooFastWpm?: number;
}

export interface DialogScript {
  id: string;
  title: string;
  /** "video": clips go in `media` with the looping `intermediate`; "audio": in `audio`. */
  media: 'video' | 'audio';
  /** The number in clip addresses ("user/" + folder + "/"), and the media folder's name. */
  folder: number;
  speech: SpeechLimits;
  /**
   * Words that name what this script sells ("кроссовер", "тест драйв"): no other course's script
   * may say them.
   */
  product?: string[];
  /**
   * Words of the product's world ("кузов", "пробег", "семья"): at the needs stage an open question
   * to the client about one of them (or about the product) is a good question, even when no intent
   * of the step has its words.
   */
  topic?: string[];
  /** Meaning groups of this script, beside the shared ones (same name: this script's wins). */
  meanings?: Record<string, string[]>;
  /** Manner forms of this script, added to the shared ones of each kind. */
  manners?: Partial<Record<MannerKind, string[]>>;
  /** Client types by id ("1", "2"). */
  clients: Record<string, Client>;
}

export const scriptsDir = path.join(contentDir, 'scripts');

const clipName = /^[A-Za-z0-9_.]+\.webm$/;
const pictureName = /^[A-Za-z0-9_.]+\.(png|jpg|webp)$/;

class ScriptError extends Error {}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string' && v.trim() !== '');

function check(condition: unknown, where: string, what: string): asserts condition {
  if (!condition) throw new ScriptError(`${where}: ${what}`);
}

function checkLine(line: ClientLine | undefined, where: string): void {
  check(line && typeof line.text === 'string' && line.text.trim() !== '', where, 'a line needs a text');
  check(clipName.test(line.clip), where, `clip "${line.clip}" must be a plain .webm file name`);
  for (const [i, slide] of (line.images ?? []).entries()) {
    check(pictureName.test(slide.picture), `${where}, slide ${i + 1}`, 'picture must be a file name');
    check(Array.isArray(slide.imgmap) && slide.imgmap.length > 0, `${where}, slide ${i + 1}`, 'no areas');
    for (const area of slide.imgmap) {
      check(
        area.length >= 3 && area.every((p) => p.length === 2 && p.every(Number.isFinite)),
        `${where}, slide ${i + 1}`,
        'an area needs at least three [x, y] points',
      );
    }
  }
}

function checkFallback(fallback: Fallback | undefined, where: string): void {
  checkLine(fallback, where);
  check(Number.isFinite(fallback?.loyalty) && (fallback?.loyalty ?? 0) <= 0, where, 'loyalty must be ≤ 0');
}

/** Checks a parsed script; throws with the place of the first fault. */
export function validateScript(script: DialogScript, where = script.id): DialogScript {
  check(typeof script.id === 'string' && script.id !== '', where, 'id must be a text');
  check(script.media === 'video' || script.media === 'audio', where, 'media must be "video" or "audio"');
  check(Number.isInteger(script.folder) && script.folder > 0, where, 'folder must be a positive number');
  const { slowWpm, fastWpm, minWords } = script.speech ?? {};
  check(
    Number.isFinite(slowWpm) && Number.isFinite(fastWpm) && (slowWpm ?? 0) < (fastWpm ?? 0),
    where,
    'speech needs slowWpm < fastWpm',
  );
  check(Number.isInteger(minWords) && (minWords ?? 0) >= 1, where, 'speech.minWords must be ≥ 1');
  const tooFast = script.speech.tooFastWpm;
  check(tooFast === undefined || tooFast > (fastWpm ?? 0), where, 'speech.tooFastWpm must be above fastWpm');
  check(script.product === undefined || isTexts(script.product), where, 'product must be a list of texts');
  check(script.topic === undefined || isTexts(script.topic), where, 'topic must be a list of words');
  for (const [name, members] of Object.entries(script.meanings ?? {})) {
    check(isTexts(members) && members.length > 0, where, `meaning "${name}" needs a list of texts`);
  }
  for (const [kind, forms] of Object.entries(script.manners ?? {})) {
    check(
      (mannerKinds as readonly string[]).includes(kind),
      where,
      `manners "${kind}" is no kind of manners`,
    );
    check(isTexts(forms), where, `manners "${kind}" must be a list of forms`);
  }
  const ids = Object.keys(script.clients ?? {});
  check(ids.length > 0 && ids.every((id) => /^[1-9][0-9]*$/.test(id)), where, 'clients need numeric ids');
  for (const id of ids) {
    const client = script.clients[id] as Client;
    const at = `${where}, client ${id}`;
    check(
      Number.isInteger(client.loyalty) && client.loyalty > 0 && client.loyalty <= 100,
      at,
      'loyalty 1–100',
    );
    check(clipName.test(client.listening), at, 'listening must be a .webm file name');
    checkLine(client.leave, `${at}, leave`);
    check(
      client.patience === undefined || (Number.isInteger(client.patience) && client.patience >= 1),
      at,
      'patience must be a whole number ≥ 1',
    );
    for (const kind of ['unheard', 'offended', 'confused', 'jumbled'] as const) {
      const reaction = client[kind];
      if (!reaction) continue;
      check(
        Number.isFinite(reaction.loyalty) && reaction.loyalty <= 0,
        `${at}, ${kind}`,
        'loyalty must be ≤ 0',
      );
      check(
        reaction.points === undefined || (Number.isFinite(reaction.points) && reaction.points >= 0),
        `${at}, ${kind}`,
        'points must be ≥ 0',
      );
      check(Array.isArray(reaction.lines) && reaction.lines.length > 0, `${at}, ${kind}`, 'needs lines');
      reaction.lines.forEach((line, i) => checkLine(line, `${at}, ${kind}, line ${i + 1}`));
    }
    (client.offPoint ?? []).forEach((line, i) => checkLine(line, `${at}, offPoint, line ${i + 1}`));
    check(client.stages?.length === stageCount, at, `needs exactly ${stageCount} stages`);
    client.stages.forEach((stage, s) => {
      const st = `${at}, stage ${s + 1}`;
      check(stage.title === stageTitles[s], st, `title must be "${stageTitles[s]}"`);
      checkFallback(stage.fallback, `${st}, fallback`);
      check(stage.steps.length > 0, st, 'needs at least one step');
      stage.steps.forEach((step, n) => {
        const sp = `${st}, step ${n + 1}`;
        checkLine(step.reply, `${sp}, reply`);
        if (step.fallback) checkFallback(step.fallback, `${sp}, fallback`);
        check(
          Array.isArray(step.hints) && step.hints.every((g) => g.every((h) => typeof h === 'string')),
          sp,
          'hints are groups of texts',
        );
        check(step.samples === undefined || isTexts(step.samples), sp, 'samples must be a list of texts');
        check(step.intents.length > 0, sp, 'needs at least one intent');
        check(
          step.intents.some((i) => i.advance !== false),
          sp,
          'needs an intent that moves the dialog on',
        );
        for (const intent of step.intents) {
          const it = `${sp}, intent ${intent.id}`;
          const forms = [...(intent.forms ?? []), ...(intent.phrases ?? []), ...(intent.keywords ?? [])];
          check(forms.length > 0 && isTexts(forms), it, 'needs forms to hear');
          check(Number.isFinite(intent.points) && intent.points >= 0, it, 'points must be ≥ 0');
          if (intent.reply) checkLine(intent.reply, `${it}, reply`);
        }
      });
    });
  }
  return script;
}

/** The lines of a client's reactions to replies that earn nothing (beside the fallbacks). */
export function reactionLines(client: Client): ClientLine[] {
  return [
    ...(client.unheard?.lines ?? []),
    ...(client.offPoint ?? []),
    ...(client.offended?.lines ?? []),
    ...(client.confused?.lines ?? []),
    ...(client.jumbled?.lines ?? []),
  ];
}

/** Every clip file that a script refers to, without repeats. */
export function scriptClips(script: DialogScript): string[] {
  const clips = new Set<string>();
  for (const client of Object.values(script.clients)) {
    clips.add(client.listening);
    clips.add(client.leave.clip);
    for (const line of reactionLines(client)) clips.add(line.clip);
    for (const stage of client.stages) {
      clips.add(stage.fallback.clip);
      for (const step of stage.steps) {
        clips.add(step.reply.clip);
        if (step.fallback) clips.add(step.fallback.clip);
        for (const intent of step.intents) if (intent.reply) clips.add(intent.reply.clip);
      }
    }
  }
  return [...clips];
}

/** Reads and checks every `*.json` script of `dir`, by id. */
export function loadScripts(dir: string = scriptsDir): Map<string, DialogScript> {
  const scripts = new Map<string, DialogScript>();
  for (const name of fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    let script: DialogScript;
    try {
      script = parseScript(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')));
    } catch (error) {
      throw new ScriptError(`${name}: ${(error as Error).message}`);
    }
    validateScript(script, name);
    try {
      indexOf(script);
    } catch (error) {
      throw new ScriptError(`${name}: ${(error as Error).message}`);
    }
    if (scripts.has(script.id)) throw new ScriptError(`${name}: script id "${script.id}" is used twice`);
    scripts.set(script.id, script);
  }
  return scripts;
}
