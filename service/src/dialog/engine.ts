/**
 * The virtual client: a pure state machine over a dialog script. The routes keep the state in the
 * database and turn the results into answers; nothing here does input or output.
 */
import { sameWord, stem, stems, words } from './normalise.ts';
import {
  stageCount,
  type Client,
  type ClientLine,
  type DialogScript,
  type Intent,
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

export interface ReplyOutcome {
  state: SessionState;
  line: ClientLine;
  /** Ids of the intents heard in this reply. */
  heard: string[];
  speed: SpeechSpeed;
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

/** Stems of an intent's phrases and keywords, worked out once per script object. */
const intentStems = new WeakMap<Intent, { phrases: string[][]; keywords: string[][] }>();
function stemsOf(intent: Intent): { phrases: string[][]; keywords: string[][] } {
  let found = intentStems.get(intent);
  if (!found) {
    found = { phrases: (intent.phrases ?? []).map(stems), keywords: (intent.keywords ?? []).map(stems) };
    intentStems.set(intent, found);
  }
  return found;
}

const allHeard = (replyStems: readonly string[], wanted: readonly string[]) =>
  wanted.length > 0 && wanted.every((w) => replyStems.some((r) => sameWord(r, w)));

function heardIntents(step: Step, replyStems: readonly string[]): Intent[] {
  return step.intents.filter((intent) => {
    const { phrases, keywords } = stemsOf(intent);
    return phrases.some((p) => allHeard(replyStems, p)) || keywords.some((k) => allHeard(replyStems, k));
  });
}

/** Words per minute of a reply spoken in `timing` ms, judged against the script's limits. */
export function speechSpeed(script: DialogScript, reply: string, timing: number): SpeechSpeed {
  return speedOf(script, words(reply).length, timing);
}

function speedOf(script: DialogScript, count: number, timing: number): SpeechSpeed {
  if (count < script.speech.minWords || !(timing > 0)) return 'unmeasured';
  const wpm = count / (timing / 60000);
  if (wpm > script.speech.fastWpm) return 'fast';
  if (wpm < script.speech.slowWpm) return 'slow';
  return 'normal';
}

const clamp = (value: number) => Math.max(0, Math.min(100, value));

/** The client's answer to one reply of the trainee, and the state after it. */
export function answerReply(
  script: DialogScript,
  state: SessionState,
  reply: { text: string; timing: number },
): ReplyOutcome {
  if (state.end) throw new DialogError('the dialog has ended');
  const client = clientOf(script, state.client);
  const step = stepOf(client, state);
  const replyWords = words(reply.text);
  const speed = speedOf(script, replyWords.length, reply.timing);
  const fresh = heardIntents(step, replyWords.map(stem)).filter((intent) => !state.heard.includes(intent.id));
  const next: SessionState = {
    ...state,
    earned: [...state.earned],
    heard: [...state.heard],
    replies: state.replies + 1,
    fast: state.fast + (speed === 'fast' ? 1 : 0),
    slow: state.slow + (speed === 'slow' ? 1 : 0),
  };

  let line: ClientLine;
  if (fresh.length === 0) {
    const fallback = step.fallback ?? client.stages[state.stage - 1]?.fallback;
    if (!fallback) throw new DialogError(`stage ${state.stage} has no fallback`);
    next.misses += 1;
    next.loyalty = clamp(next.loyalty + fallback.loyalty);
    line = fallback;
  } else {
    for (const intent of fresh) {
      next.earned[state.stage - 1] = (next.earned[state.stage - 1] ?? 0) + intent.points;
      next.loyalty = clamp(next.loyalty + (intent.loyalty ?? 0));
      next.heard.push(intent.id);
    }
    // The answer of the best-scoring intent that has one of its own, else the step's.
    const own = [...fresh].sort((a, b) => b.points - a.points).find((intent) => intent.reply);
    line = own?.reply ?? step.reply;
    if (fresh.some((intent) => intent.advance !== false)) advance(client, next);
  }

  if (next.loyalty <= 0) {
    next.end = 'loyalty';
    line = client.leave;
  }
  return { state: next, line, heard: fresh.map((intent) => intent.id), speed };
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
