/** The dialog answers as the app reads them, built from the engine's results. */
import { hintsOf, listeningClip, scoreOf, type Score, type SessionState } from './engine.ts';
import { scriptClips, type ClientLine, type DialogScript } from './script.ts';

export interface Slide {
  path: string;
  imgmap: [number, number][][];
}

export interface Phrase {
  response_phrases: string;
  media?: string;
  audio?: string;
  images?: Slide[];
}

export interface StartAnswer extends Score {
  next_phrases: { phrases: string[][] };
  intermediate: string;
  all_media?: string[];
}

export interface ReplyAnswer extends StartAnswer {
  $phrase: Phrase;
  dialog_end: boolean;
}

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
  return {
    ...scoreOf(script, state),
    next_phrases: { phrases: hintsOf(script, state) },
    intermediate: urls.clip(script, listeningClip(script, state.client)),
    ...(lessonStart ? { all_media: clientClips(script, state.client).map((c) => urls.clip(script, c)) } : {}),
  };
}

export function phraseOf(script: DialogScript, line: ClientLine, urls: MediaAddresses): Phrase {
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
  return {
    ...startAnswer(script, state, urls, false),
    $phrase: phraseOf(script, line, urls),
    dialog_end: state.end !== null,
  };
}
