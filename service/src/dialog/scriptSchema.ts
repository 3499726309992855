/**
 * The shape of a dialog script file, as a schema: a file that does not fit is refused with the place
 * of its first fault («clients.2.stages.3.steps.1.intents: …»), before anything reads it. What the
 * schema cannot say (clip names, stage titles, slide areas) `validateScript` checks next.
 */
import * as v from 'valibot';

import type { DialogScript } from './script.ts';

const text = v.pipe(v.string(), v.trim(), v.nonEmpty('must not be empty'));
const texts = v.array(text);
const number = v.pipe(v.number(), v.finite());

const slide = v.object({
  picture: v.string(),
  imgmap: v.array(v.array(v.tuple([number, number]))),
});

const line = v.object({
  text,
  clip: v.string(),
  images: v.optional(v.array(slide)),
});

const fallback = v.object({ ...line.entries, loyalty: number });

const reaction = v.object({
  loyalty: number,
  points: v.optional(number),
  lines: v.pipe(v.array(line), v.minLength(1, 'needs at least one line')),
});

const intent = v.object({
  id: text,
  forms: v.optional(texts),
  phrases: v.optional(texts),
  keywords: v.optional(texts),
  points: number,
  loyalty: v.optional(number),
  advance: v.optional(v.boolean()),
  reply: v.optional(line),
});

const step = v.object({
  intents: v.pipe(v.array(intent), v.minLength(1, 'needs at least one intent')),
  hints: v.array(v.array(v.string())),
  reply: line,
  fallback: v.optional(fallback),
  samples: v.optional(texts),
});

const stage = v.object({
  title: v.string(),
  steps: v.pipe(v.array(step), v.minLength(1, 'needs at least one step')),
  fallback,
});

const client = v.object({
  name: text,
  loyalty: number,
  patience: v.optional(number),
  unheard: v.optional(reaction),
  offPoint: v.optional(v.array(line)),
  offended: v.optional(reaction),
  confused: v.optional(reaction),
  jumbled: v.optional(reaction),
  listening: v.string(),
  leave: line,
  stages: v.array(stage),
});

const scriptSchema = v.object({
  id: text,
  title: text,
  media: v.picklist(['video', 'audio']),
  folder: number,
  speech: v.object({
    slowWpm: number,
    fastWpm: number,
    minWords: number,
    tooFastWpm: v.optional(number),
  }),
  product: v.optional(texts),
  topic: v.optional(texts),
  meanings: v.optional(v.record(v.string(), texts)),
  manners: v.optional(v.record(v.string(), texts)),
  clients: v.record(v.string(), client),
});

/** The place of an issue in the file: keys and list positions (counted from 1), joined by dots. */
function placeOf(issue: v.BaseIssue<unknown>): string {
  const keys = (issue.path ?? []).map((item) =>
    typeof item.key === 'number' ? String(item.key + 1) : String(item.key),
  );
  return keys.length === 0 ? 'the script' : keys.join('.');
}

/** The script in `data`, or an error naming the first place that does not fit. */
export function parseScript(data: unknown): DialogScript {
  const result = v.safeParse(scriptSchema, data);
  if (result.success) return result.output as DialogScript;
  const [issue] = result.issues;
  throw new Error(`${placeOf(issue)}: ${issue.message}`);
}
