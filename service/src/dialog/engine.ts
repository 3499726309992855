/**
 * The virtual client: a pure state machine over a dialog script. The routes keep the state in the
 * database and turn the results into answers; nothing here does input or output.
 */
import {
  defers,
  heardAt,
  isSalad,
  offencesOf,
  soundsWorseThanItIs,
  withoutReportedSpeech,
  openQuestionAt,
  readReply,
  saysByExemplar,
  stagesSaid,
  type HeardIntent,
  type Offence,
} from './judge.ts';
import type { MannerKind } from './language.ts';
import { guessManner, shippedModel } from './mannerModel.ts';
import { maskedSwearing } from './manners.ts';
import { words } from './normalise.ts';
import type { Reading } from './understand.ts';
import {
  needsStage,
  stageCount,
  type Client,
  type ClientLine,
  type DialogScript,
  type Reaction,
  type Step,
} from './script.ts';

/** 1: training or stages (hints, loyalty shown); 2: exam (no hints, loyalty hidden). */
export type Mode = 1 | 2;
export type DialogEnd = 'script' | 'loyalty';
export type SpeechSpeed = 'slow' | 'fast' | 'normal' | 'unmeasured';

export interface SessionState {
  client: number;
  mode: Mode;
  /** Whether the lesson plays one stage only (restarts then stay on one stage). */
  single: boolean;
  /** First and last stage (1–5) that this lesson plays. */
  from: number;
  to: number;
  /** Where the dialog stands: stage number and step index within it. */
  stage: number;
  step: number;
  /** Points earned per stage (index 0 = stage 1). */
  earned: number[];
  /** Ids of intents already heard at the current step, so none scores twice. */
  heard: string[];
  loyalty: number;
  end: DialogEnd | null;
  replies: number;
  misses: number;
  fast: number;
  slow: number;
  /** Replies missed in a row (0 when left out). */
  streak?: number;
  /** Clip of the client's last line, so that a miss line is not said twice running. */
  lastLine?: string;
  /** Replies typed rather than spoken (0 when left out). */
  typed?: number;
}

export interface StageScore {
  greetings_points: number;
  needs_points: number;
  presentation_points: number;
  closure_points: number;
}

export interface Score {
  points: StageScore & { closure_points_percent: number; kpi_percent: number };
  stat_points: StageScore;
  loyalty_points: number;
}

/**
 * How a reply was taken: "heard" (intents counted), "unheard" (nothing recognisable), "offPoint"
 * (understood, but not what the step asks, or negated), "offended" (bad manners), "confused"
 * (keyword salad or far too fast).
 */
export type Judgement = 'heard' | 'unheard' | 'offPoint' | 'offended' | 'confused';

export interface ReplyOutcome {
  state: SessionState;
  line: ClientLine;
  /** Ids of the intents heard in this reply, in the order said. */
  heard: string[];
  speed: SpeechSpeed;
  judgement: Judgement;
  /** Kinds of bad manners heard. */
  manners: MannerKind[];
  /** The bad manners heard, with the words that said each (as the recogniser wrote them). */
  offences: Offence[];
}

export class DialogError extends Error {}

function clientOf(script: DialogScript, id: number): Client {
  const client = script.clients[String(id)];
  if (!client) throw new DialogError(`script ${script.id} has no client type ${id}`);
  return client;
}

function stepOf(client: Client, state: SessionState): Step {
  const step = client.stages[state.stage - 1]?.steps[state.step];
  if (!step) throw new DialogError(`no step ${state.step + 1} in stage ${state.stage}`);
  return step;
}

export function clientIds(script: DialogScript): number[] {
  return Object.keys(script.clients)
    .map(Number)
    .sort((a, b) => a - b);
}

function checkPhase(phase: number): void {
  if (!Number.isInteger(phase) || phase < 0 || phase > stageCount) {
    throw new DialogError(`phase must be 0 to ${stageCount}`);
  }
}

/** A new lesson: `phase` 0 plays the whole dialog, 1–5 that one stage. */
export function startSession(
  script: DialogScript,
  options: { client: number; mode: Mode; phase: number },
): SessionState {
  checkPhase(options.phase);
  const client = clientOf(script, options.client);
  const single = options.phase !== 0;
  const from = single ? options.phase : 1;
  return {
    client: options.client,
    mode: options.mode,
    single,
    from,
    to: single ? from : stageCount,
    stage: from,
    step: 0,
    earned: Array.from({ length: stageCount }, () => 0),
    heard: [],
    loyalty: client.loyalty,
    end: null,
    replies: 0,
    misses: 0,
    fast: 0,
    slow: 0,
  };
}

/**
 * The running lesson restarted at a stage with the same client: the points of the stages to be
 * played again are cleared, loyalty and the reply figures are kept. `phase` 0 starts over.
 */
export function restartSession(state: SessionState, options: { mode: Mode; phase: number }): SessionState {
  checkPhase(options.phase);
  const from = options.phase === 0 ? 1 : options.phase;
  const to = options.phase !== 0 && state.single ? from : stageCount;
  return {
    ...state,
    mode: options.mode,
    from,
    to,
    stage: from,
    step: 0,
    earned: state.earned.map((points, i) => (i + 1 >= from && i + 1 <= to ? 0 : points)),
    heard: [],
  };
}

/** Words per minute of a reply spoken in `timing` ms, judged against the script's limits. */
export function speechSpeed(script: DialogScript, reply: string, timing: number): SpeechSpeed {
  return speedOf(script, words(reply).length, timing);
}

/**
 * Below this a timing measures no speech at all: a recogniser handing over a result it already
 * held, at once. Such a reply is not judged on pace; it still completes one stage at most, so it
 * cannot carry an exam. From this on, a timing too short for the words said is too fast.
 */
const heldResult = 250;

const wpmOf = (count: number, timing: number) => count / (timing / 60000);

function speedOf(script: DialogScript, count: number, timing: number): SpeechSpeed {
  if (count < script.speech.minWords || timing < heldResult) return 'unmeasured';
  const wpm = wpmOf(count, timing);
  if (wpm > script.speech.fastWpm) return 'fast';
  if (wpm < script.speech.slowWpm) return 'slow';
  return 'normal';
}

const clamp = (value: number) => Math.max(0, Math.min(100, value));

/** Whether `count` words in `timing` ms are beyond what the client can follow. */
function farTooFast(script: DialogScript, count: number, timing: number): boolean {
  if (count < script.speech.minWords || timing < heldResult) return false;
  return wpmOf(count, timing) > (script.speech.tooFastWpm ?? script.speech.fastWpm * 2);
}

/** The next line of `lines` in turn, never the one said last when there is another. */
function inTurn(lines: readonly ClientLine[], state: SessionState): ClientLine {
  const first = state.misses % lines.length;
  const line = lines[first] as ClientLine;
  return line.clip === state.lastLine && lines.length > 1
    ? (lines[(first + 1) % lines.length] as ClientLine)
    : line;
}

/**
 * A reply that earns nothing: the client's reaction of its kind, and the patience it costs. A salad
 * (`jumbled`) confuses the client by its words, not by its pace: the client's own lines for it.
 */
function react(
  client: Client,
  state: SessionState,
  kind: Exclude<Judgement, 'heard'>,
  { jumbled = false } = {},
): ClientLine {
  const stage = client.stages[state.stage - 1];
  const fallback = stepOf(client, state).fallback ?? stage?.fallback;
  if (!fallback) throw new DialogError(`stage ${state.stage} has no fallback`);
  const offPoint: Reaction = { loyalty: fallback.loyalty, lines: [fallback, ...(client.offPoint ?? [])] };
  const reaction: Reaction = (kind === 'unheard'
    ? client.unheard
    : kind === 'offended'
      ? client.offended
      : kind === 'confused'
        ? ((jumbled ? client.jumbled : undefined) ?? client.confused)
        : offPoint) ?? { ...offPoint, lines: [fallback] };
  const line = inTurn(reaction.lines, state);
  state.loyalty = clamp(state.loyalty + reaction.loyalty);
  if (kind === 'offended') {
    const points = reaction.points ?? 1;
    state.earned[state.stage - 1] = Math.max(0, (state.earned[state.stage - 1] ?? 0) - points);
  }
  state.misses += 1;
  state.streak = (state.streak ?? 0) + 1;
  return line;
}

/** The step after the one where the lesson stands, within its stage. */
function stepAfter(client: Client, state: SessionState): Step | undefined {
  const stage = client.stages[state.stage - 1];
  return stage && state.step + 1 < stage.steps.length ? stage.steps[state.step + 1] : undefined;
}

/**
 * Counts the intents said in the reply, step after step within the stage where the lesson stands:
 * the intents of its step, then, when one of them moves the dialog on, those of the stage's next
 * step said in a later clause, and so on. When nothing of a step is said but an intent of the
 * stage's next step is, the trainee has asked that question early: the dialog goes on from there
 * (once per reply). A reply never completes a step of the next stage, so a monologue is not a whole
 * conversation and every stage takes a reply of its own. Returns the intents counted, in order, and
 * the line of the last step reached.
 */
function walk(script: DialogScript, client: Client, state: SessionState, reading: Reading) {
  const counted: HeardIntent[] = [];
  const stage = state.stage;
  let line: ClientLine | undefined;
  let from = 0;
  let skipped = false;
  for (let hop = 0; hop <= stageCount * 4 && !state.end && state.stage === stage; hop += 1) {
    const step = stepOf(client, state);
    let fresh = heardAt(script, step, reading, from).filter((h) => !state.heard.includes(h.intent.id));
    // One step may be skipped per reply, so that a question asked early does not run away.
    const next = fresh.length === 0 && !skipped ? stepAfter(client, state) : undefined;
    if (next) {
      const early = heardAt(script, next, reading, from);
      if (early.some((h) => h.intent.advance !== false)) {
        advance(client, state);
        fresh = early;
        skipped = true;
      }
    }
    if (fresh.length === 0 && hop === 0) fresh = goodQuestion(script, client, state, reading);
    if (fresh.length === 0 && hop === 0) fresh = byExemplar(script, client, state, reading);
    if (fresh.length === 0) break;
    const now = stepOf(client, state);
    for (const { intent } of fresh) {
      state.earned[state.stage - 1] = (state.earned[state.stage - 1] ?? 0) + intent.points;
      state.loyalty = clamp(state.loyalty + (intent.loyalty ?? 0));
      state.heard.push(intent.id);
    }
    counted.push(...fresh);
    // The answer of the best-scoring intent that has one of its own, else the step's.
    const own = [...fresh].sort((a, b) => b.intent.points - a.intent.points).find((h) => h.intent.reply);
    line = own?.intent.reply ?? now.reply;
    if (!fresh.some((h) => h.intent.advance !== false)) break;
    // The next step's technique is a thought of its own: it counts from the next clause on.
    const last = reading.tokens[Math.max(...fresh.map((h) => h.end))]?.clause ?? Infinity;
    from = reading.tokens.find((t) => t.clause > last)?.index ?? Infinity;
    advance(client, state);
    if (from === Infinity) break;
  }
  return { counted, line };
}

/**
 * At the needs stage a good question that the script did not foresee (an open question about the
 * product's world) is taken as the question of the step: its first intent that moves the dialog on.
 */
function goodQuestion(
  script: DialogScript,
  client: Client,
  state: SessionState,
  reading: Reading,
): HeardIntent[] {
  if (state.stage !== needsStage) return [];
  const at = openQuestionAt(script, reading);
  const intent = stepOf(client, state).intents.find(
    (i) => i.advance !== false && !state.heard.includes(i.id),
  );
  return at >= 0 && intent ? [{ intent, at, end: reading.tokens.length - 1 }] : [];
}

/**
 * A reply that no form of the step hears but that says what one of the step's exemplar replies
 * says is taken as the step's answer: its first intent that moves the dialog on.
 */
function byExemplar(
  script: DialogScript,
  client: Client,
  state: SessionState,
  reading: Reading,
): HeardIntent[] {
  const step = stepOf(client, state);
  if (!saysByExemplar(script, client, step, reading)) return [];
  const intent = step.intents.find((i) => i.advance !== false && !state.heard.includes(i.id));
  return intent ? [{ intent, at: 0, end: reading.tokens.length - 1 }] : [];
}

/** The client's answer to one reply of the trainee, and the state after it. */
export function answerReply(
  script: DialogScript,
  state: SessionState,
  reply: { text: string; timing: number; typed?: boolean },
): ReplyOutcome {
  if (state.end) throw new DialogError('the dialog has ended');
  const client = clientOf(script, state.client);
  stepOf(client, state);
  const count = words(reply.text).length;
  // A typed reply has no pace to judge: its timing measures typing, not speech.
  const speed = reply.typed ? 'unmeasured' : speedOf(script, count, reply.timing);
  const reading = readReply(script, reply.text);
  const next: SessionState = {
    ...state,
    earned: [...state.earned],
    heard: [...state.heard],
    replies: state.replies + 1,
    fast: state.fast + (speed === 'fast' ? 1 : 0),
    slow: state.slow + (speed === 'slow' ? 1 : 0),
    ...(reply.typed ? { typed: (state.typed ?? 0) + 1 } : {}),
  };

  const unquoted = withoutReportedSpeech(script, reply.text);
  const masked = maskedSwearing(unquoted);
  const offences = [
    ...(masked ? [{ kind: 'rude' as const, said: masked }] : []),
    ...offencesOf(script, unquoted === reply.text ? reading : readReply(script, unquoted)),
  ];
  // Bad manners said through content rather than a construction of the lexicon: the model's guess
  // takes offence on its own when it is all but certain; otherwise only when the reply answers
  // nothing of the step, so that a good answer is never punished on a likeness.
  const guess =
    offences.length > 0 || soundsWorseThanItIs(script, reading, reply.text)
      ? undefined
      : guessManner(shippedModel(), reply.text);
  const likely = (at: 'offendedAt' | 'certainAt') =>
    guess !== undefined && guess.likelihood >= shippedModel().thresholds[at];
  const guessed = () => {
    if (guess) offences.push({ kind: guess.kind, said: guess.said });
    return 'offended' as const;
  };
  let judgement: Judgement;
  let line: ClientLine;
  let heard: string[] = [];
  // Speech too fast to follow cannot offend; rudeness heard among a heap of keywords still does.
  if (!reply.typed && farTooFast(script, count, reply.timing)) {
    judgement = 'confused';
    line = react(client, next, judgement);
  } else if (offences.length > 0) {
    judgement = 'offended';
    line = react(client, next, judgement);
  } else if (likely('certainAt')) {
    judgement = guessed();
    line = react(client, next, judgement);
  } else if (isSalad(script, client, reading)) {
    judgement = likely('offendedAt') ? guessed() : 'confused';
    line = react(client, next, judgement, { jumbled: true });
  } else if (defers(script, reading)) {
    // The client's point put off for later is not answered, whatever else the reply says.
    judgement = likely('offendedAt') ? guessed() : 'offPoint';
    line = react(client, next, judgement);
  } else {
    const { counted, line: said } = walk(script, client, next, reading);
    if (said && counted.length > 0) {
      judgement = 'heard';
      line = said;
      heard = counted.map((h) => h.intent.id);
      next.streak = 0;
    } else {
      // A whole thought that the script does not expect is off the point; a word or two that
      // mean nothing to the client (a cough, a half-recognised mumble) were not heard at all.
      const understood = reading.content >= 2 || stagesSaid(script, client, reading, true).length > 0;
      judgement = likely('offendedAt') ? guessed() : understood ? 'offPoint' : 'unheard';
      line = react(client, next, judgement);
    }
  }

  if (next.loyalty <= 0 || (client.patience !== undefined && (next.streak ?? 0) > client.patience)) {
    next.end = 'loyalty';
    line = client.leave;
  }
  next.lastLine = line.clip;
  return { state: next, line, heard, speed, judgement, manners: offences.map(({ kind }) => kind), offences };
}

function advance(client: Client, state: SessionState): void {
  state.heard = [];
  const stage = client.stages[state.stage - 1];
  if (stage && state.step + 1 < stage.steps.length) {
    state.step += 1;
  } else if (state.stage < state.to) {
    state.stage += 1;
    state.step = 0;
  } else {
    state.end = 'script';
  }
}

function stepMaximum(step: Step): number {
  return step.intents.reduce((sum, intent) => sum + intent.points, 0);
}

/** Stage maxima worked out once per client object (scripts do not change once loaded). */
const maximaOf = new WeakMap<Client, readonly number[]>();

/** The most points each stage can give with this client. */
export function stageMaxima(script: DialogScript, clientId: number): readonly number[] {
  const client = clientOf(script, clientId);
  let maxima = maximaOf.get(client);
  if (!maxima) {
    maxima = Object.freeze(
      client.stages.map((stage) => stage.steps.reduce((sum, step) => sum + stepMaximum(step), 0)),
    );
    maximaOf.set(client, maxima);
  }
  return maxima;
}

const tenths = (value: number) => Math.round(value * 10) / 10;

function byStage(values: readonly number[]): StageScore {
  return {
    greetings_points: values[0] ?? 0,
    needs_points: values[1] ?? 0,
    presentation_points: values[2] ?? 0,
    closure_points: values[3] ?? 0,
  };
}

/** KPI on a 0–10 scale: the share of the points reachable in the stages that the lesson plays. */
export function kpi(script: DialogScript, state: SessionState): number {
  const maxima = stageMaxima(script, state.client);
  let earned = 0;
  let reachable = 0;
  for (let s = state.from; s <= state.to; s += 1) {
    earned += state.earned[s - 1] ?? 0;
    reachable += maxima[s - 1] ?? 0;
  }
  return reachable === 0 ? 0 : tenths((earned / reachable) * 10);
}

export function scoreOf(script: DialogScript, state: SessionState): Score {
  const maxima = stageMaxima(script, state.client);
  const deal = maxima[4] ?? 0;
  return {
    points: {
      ...byStage(state.earned),
      closure_points_percent: deal === 0 ? 0 : tenths(((state.earned[4] ?? 0) / deal) * 10),
      kpi_percent: kpi(script, state),
    },
    stat_points: byStage(maxima),
    loyalty_points: state.mode === 2 ? -1 : state.loyalty,
  };
}

/** Hint groups for the trainee's next reply: none in an exam or after the end. */
export function hintsOf(script: DialogScript, state: SessionState): string[][] {
  if (state.mode === 2 || state.end) return [];
  return stepOf(clientOf(script, state.client), state).hints.map((group) => [...group]);
}

export function listeningClip(script: DialogScript, clientId: number): string {
  return clientOf(script, clientId).listening;
}
