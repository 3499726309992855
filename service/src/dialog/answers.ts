/** The dialog answers, built from the engine's results to the records that the app reads. */
import type { ClientPhrase, ReplyAnswer, StartAnswer, StopAnswer } from '@orvalune/wire';

import { hintsOf, listeningClip, scoreOf, type SessionState } from './engine.ts';
import { scriptClips, type ClientLine, type DialogScript } from './script.ts';

/** Full addresses of the shipped media, under the public file prefix. */
export interface MediaAddresses {
  clip(script: DialogScript, file: string): string;
  slide(file: string): string;
}

export function mediaAddresses(base: string, prefix = '/storage/'): MediaAddresses {
  return {
    // "user/" + number + "/" + file name: the app caches clips by both.
    clip: (script, file) => `${base}${prefix}user/${script.folder}/${file}`,
    slide: (file) => `${base}${prefix}slides/${file}`,
  };
}

/** The clips that a lesson with this client can play, to be cached ahead by the app. */
export function clientClips(script: DialogScript, clientId: number): string[] {
  const client = script.clients[String(clientId)];
  if (!client) return [];
  const one: DialogScript = { ...script, clients: { [String(clientId)]: client } };
  return scriptClips(one);
}

export function startAnswer(
  script: DialogScript,
  state: SessionState,
  urls: MediaAddresses,
  lessonStart: boolean,
): StartAnswer {
  const { points, stat_points, loyalty_points } = scoreOf(script, state);
  return {
    points: { ...points },
    stat_points: { ...stat_points },
    loyalty_points,
    next_phrases: { phrases: hintsOf(script, state) },
    intermediate: urls.clip(script, listeningClip(script, state.client)),
    ...(lessonStart ? { all_media: clientClips(script, state.client).map((c) => urls.clip(script, c)) } : {}),
  };
}

export function phraseOf(script: DialogScript, line: ClientLine, urls: MediaAddresses): ClientPhrase {
  const clip = urls.clip(script, line.clip);
  return {
    response_phrases: line.text,
    ...(script.media === 'video' ? { media: clip } : { audio: clip }),
    ...(line.images?.length
      ? {
          images: line.images.map((slide) => ({
            path: urls.slide(slide.picture),
            imgmap: slide.imgmap.map((area) => area.map(([x, y]) => [x, y] as [number, number])),
          })),
        }
      : {}),
  };
}

export function replyAnswer(
  script: DialogScript,
  state: SessionState,
  line: ClientLine,
  urls: MediaAddresses,
): ReplyAnswer {
  const answer = { ...startAnswer(script, state, urls, false), $phrase: phraseOf(script, line, urls) };
  return state.end !== null ? { ...answer, dialog_end: true } : { ...answer, dialog_end: false };
}

/** The stop answer: whether a running lesson was closed. */
export function stopAnswer(stopped: boolean): StopAnswer {
  return { stopped };
}
