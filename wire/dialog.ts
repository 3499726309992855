import * as v from 'valibot';

/*
 * The dialog's exchanges: the start answer (a lesson start, or a stage switch of the running lesson),
 * the reply answer and the stop answer. The app reads every answer with the readers below; a required
 * field that is missing ends the reading of an answer, an optional field of the wrong shape counts as
 * absent. The service builds its answers to the types read from these schemas.
 */

/** Points by stage, with the closing stage's share and the KPI (both 0–100) in a score's `points`. */
export const StagePointsSchema = v.looseObject({
  greetings_points: v.optional(v.number()),
  needs_points: v.optional(v.number()),
  presentation_points: v.optional(v.number()),
  closure_points: v.optional(v.number()),
  closure_points_percent: v.optional(v.number()),
  kpi_percent: v.optional(v.number()),
});

const address = v.pipe(v.string(), v.nonEmpty());
const optional = <T extends v.GenericSchema>(schema: T) => v.fallback(v.optional(schema), undefined);

/** The score and what comes next, in a start answer and in every reply answer while the dialog goes on. */
const scoreFields = {
  /** Points earned so far. */
  points: StagePointsSchema,
  /** The most points that each stage can give. */
  stat_points: StagePointsSchema,
  /** The client's loyalty, 0–100; 0 means the client has left. */
  loyalty_points: v.number(),
  /** Suggested replies for the trainee's next turn, by intent. */
  next_phrases: v.looseObject({ phrases: v.array(v.array(v.string())) }),
  /** The clip that loops while the client listens. */
  intermediate: optional(address),
};

/**
 * GET …/dialogflow/start: a lesson start brings every clip that the lesson can play (`all_media`), a
 * stage switch of the running lesson does not.
 */
export const StartAnswerSchema = v.looseObject({
  ...scoreFields,
  all_media: optional(v.array(v.string())),
});

/** A slide the client shows: its picture and the tap areas on it. */
export const SlideSchema = v.looseObject({ path: v.string(), imgmap: v.optional(v.unknown()) });

/** The client's answer: its words and the clip (video or voice) that says them. */
export const ClientPhraseSchema = v.looseObject({
  response_phrases: v.string(),
  media: optional(address),
  audio: optional(address),
  images: optional(v.array(SlideSchema)),
});

/** POST …/dialogflow/speech_result when the dialog has ended: only the client's last words are read. */
export const EndingReplySchema = v.looseObject({
  $phrase: ClientPhraseSchema,
  dialog_end: v.literal(true),
});

/** POST …/dialogflow/speech_result while the dialog goes on. */
export const ContinuingReplySchema = v.looseObject({
  ...scoreFields,
  $phrase: ClientPhraseSchema,
  dialog_end: v.fallback(v.optional(v.literal(false)), false),
});

/** GET …/dialogflow/stop: whether a running lesson was closed by it. */
export const StopAnswerSchema = v.looseObject({ stopped: v.boolean() });

export type StagePoints = v.InferOutput<typeof StagePointsSchema>;
export type Slide = v.InferOutput<typeof SlideSchema>;
export type ClientPhrase = v.InferOutput<typeof ClientPhraseSchema>;

/** The start answer: score, hints, the looping clip and, at a lesson start, every clip of the dialog. */
export type StartAnswer = v.InferOutput<typeof StartAnswerSchema>;
export type EndingReply = v.InferOutput<typeof EndingReplySchema> & { dialog_end: true };
export type ContinuingReply = v.InferOutput<typeof ContinuingReplySchema> & { dialog_end: false };
/** A reply answer: the client's words and, while the dialog goes on, everything a start answer brings. */
export type ReplyAnswer = EndingReply | ContinuingReply;
export type StopAnswer = v.InferOutput<typeof StopAnswerSchema>;

/** The start answer in a body, or undefined when it is not one. */
export function parseStartAnswer(body: unknown): StartAnswer | undefined {
  const parsed = v.safeParse(StartAnswerSchema, body);
  return parsed.success ? parsed.output : undefined;
}

/**
 * The reply answer in a body, or undefined when it is not one. An answer that ends the dialog needs
 * only the client's words; one that goes on needs the score and the hints too.
 */
export function parseReplyAnswer(body: unknown): ReplyAnswer | undefined {
  const ending = v.safeParse(EndingReplySchema, body);
  if (ending.success) return { ...ending.output, dialog_end: true };
  const going = v.safeParse(ContinuingReplySchema, body);
  return going.success ? { ...going.output, dialog_end: false } : undefined;
}

/** The stop answer in a body, or undefined when it is not one. */
export function parseStopAnswer(body: unknown): StopAnswer | undefined {
  const parsed = v.safeParse(StopAnswerSchema, body);
  return parsed.success ? parsed.output : undefined;
}
