import type { ReviewReply } from '@orvalune/wire';
import { signed } from './format';
import { texts } from './texts';

/** good: what a reply earned; bad: what it cost; hint: what to say instead; speed: how it was said. */
export type NoteTone = 'good' | 'bad' | 'hint' | 'speed';

export interface Note {
  tone: NoteTone;
  text: string;
}

const T = texts.notes;

/** What an intent heard in a reply was, in the trainee's words. */
function intentName(intent: ReviewReply['intents'][number]): string {
  return texts.intents[intent.id] ?? texts.stageIntents[intent.stage - 1] ?? intent.id;
}

/** The first words of a reply, for a quote: at most `count` of them, the rest cut off with "…". */
export function quoteOf(text: string, count = 6): string {
  const words = text.trim().split(/\s+/);
  return words.length <= count ? text.trim() : `${words.slice(0, count).join(' ')}…`;
}

function earned(reply: ReviewReply): Note {
  const names = [...new Set(reply.intents.map(intentName))].join(', ');
  return reply.points === 0
    ? { tone: 'good', text: T.counted(names) }
    : { tone: 'good', text: T.earned(signed(reply.points), names) };
}

const mannerName = (kind: string) => texts.manners[kind] ?? texts.manners.other ?? '';

/** Why the client took offence: the words that gave it, or the first words of the reply. */
function offenceText(reply: ReviewReply): string {
  if (reply.offences.length > 0) {
    const seen = new Set<string>();
    const parts = reply.offences
      .filter(({ said }) => !seen.has(said) && Boolean(seen.add(said)))
      .map(({ kind, said }) => T.sounds(said, mannerName(kind)));
    return T.offendedBy(parts.join('; '));
  }
  const why = [...new Set(reply.manners.map(mannerName))].join(' и ') || (texts.manners.other ?? '');
  return T.offended(quoteOf(reply.text), why);
}

function offended(reply: ReviewReply): Note[] {
  const text = offenceText(reply);
  const costs = [
    ...(reply.points < 0 ? [T.lost(signed(reply.points))] : []),
    ...(reply.loyalty < 0 ? [T.loyalty(signed(reply.loyalty))] : []),
  ];
  return [
    { tone: 'bad', text },
    ...(costs.length > 0 ? [{ tone: 'bad' as const, text: costs.join(', ') }] : []),
  ];
}

function missed(reply: ReviewReply): Note[] {
  const what =
    reply.judgement === 'unheard'
      ? T.unheard
      : reply.judgement === 'confused'
        ? reply.speed === 'fast'
          ? T.tooFastConfused
          : T.salad
        : T.offPoint;
  const loyalty = reply.loyalty < 0 ? `. ${T.loyalty(signed(reply.loyalty))}` : '';
  return [{ tone: 'bad', text: `${what}${loyalty}` }];
}

/**
 * The notes on one reply of the trainee, in the order shown: what it earned, or what it cost and why;
 * how fast it was said when that mattered; what to try instead when it missed.
 */
export function notesOf(reply: ReviewReply): Note[] {
  const notes: Note[] = [];
  if (reply.judgement === 'heard') notes.push(earned(reply));
  else if (reply.judgement === 'offended') notes.push(...offended(reply));
  else notes.push(...missed(reply));
  const confusedBySpeed = reply.judgement === 'confused' && reply.speed === 'fast';
  if (reply.speed === 'fast' && !confusedBySpeed) notes.push({ tone: 'speed', text: T.tooFast });
  if (reply.speed === 'slow') notes.push({ tone: 'speed', text: T.tooSlow });
  if (reply.judgement !== 'heard' && reply.hint !== null && reply.hint !== '') {
    notes.push({ tone: 'hint', text: T.tryInstead(reply.hint) });
  }
  return notes;
}
