import fs from 'node:fs';
import path from 'node:path';

import { contentDir } from '../config.ts';

/** The five stages of a sales conversation, in dialog order (stage number = index + 1). */
export const stageTitles = ['Приветствие', 'Потребности', 'Презентация', 'Возражения', 'Сделка'] as const;
export const stageCount = stageTitles.length;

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
  /** The intent is heard when every word of one of these phrases occurs in the reply. */
  phrases?: string[];
  /** ... or when any one of these words occurs. */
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
}

export interface Stage {
  title: (typeof stageTitles)[number];
  steps: Step[];
  fallback: Fallback;
}

/** One client type: who the virtual client is and how the five stages go with them. */
export interface Client {
  name: string;
  /** Loyalty at the start of a lesson, 1 to 100. */
  loyalty: number;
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
}

export interface DialogScript {
  id: string;
  title: string;
  /** "video": clips go in `media` with the looping `intermediate`; "audio": in `audio`. */
  media: 'video' | 'audio';
  /** The number in clip addresses ("user/" + folder + "/"), and the media folder's name. */
  folder: number;
  speech: SpeechLimits;
  /** Client types by id ("1", "2"). */
  clients: Record<string, Client>;
}

export const scriptsDir = path.join(contentDir, 'scripts');

const clipName = /^[A-Za-z0-9_.]+\.webm$/;
const pictureName = /^[A-Za-z0-9_.]+\.(png|jpg|webp)$/;

class ScriptError extends Error {}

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
        check(step.intents.length > 0, sp, 'needs at least one intent');
        check(
          step.intents.some((i) => i.advance !== false),
          sp,
          'needs an intent that moves the dialog on',
        );
        for (const intent of step.intents) {
          const it = `${sp}, intent ${intent.id}`;
          check((intent.phrases?.length ?? 0) + (intent.keywords?.length ?? 0) > 0, it, 'nothing to hear');
          check(Number.isFinite(intent.points) && intent.points >= 0, it, 'points must be ≥ 0');
          if (intent.reply) checkLine(intent.reply, `${it}, reply`);
        }
      });
    });
  }
  return script;
}

/** Every clip file that a script refers to, without repeats. */
export function scriptClips(script: DialogScript): string[] {
  const clips = new Set<string>();
  for (const client of Object.values(script.clients)) {
    clips.add(client.listening);
    clips.add(client.leave.clip);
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
    const script = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as DialogScript;
    validateScript(script, name);
    if (scripts.has(script.id)) throw new ScriptError(`${name}: script id "${script.id}" is used twice`);
    scripts.set(script.id, script);
  }
  return scripts;
}
