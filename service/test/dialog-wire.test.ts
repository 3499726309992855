/*
 * Checks that the app's readers take in whole what the service really sends over HTTP. One live
 * service is started, each kind of dialog answer is recorded from it once, and the tests then only
 * look at these recordings. Each start and reply answer goes through its reader and must come out
 * equal to what went in. The last test compares the recordings with the stored fixture by shape
 * alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parseReplyAnswer, parseStartAnswer, parseStopAnswer } from '@orvalune/wire';

import fixture from '../../test/fixtures/dialog-answers.json' with { type: 'json' };

import { liveService, type LiveService } from './dialog.http.ts';
import { recordDialogAnswers } from './dialogAnswers.ts';

// The app reads every dialog answer with these readers; what the service really sends over HTTP must
// be read whole: no field it needs missing, none of its own shape dropped.

let live: LiveService;
/**
 * Filled once before the tests and only read by them, so they do not depend on each other's order.
 */
let recorded: Record<string, unknown>;
before(async () => {
  live = await liveService();
  recorded = await recordDialogAnswers(live);
});
after(() => live.close());

describe('the dialog answers of the service, as the app reads them', () => {
  it('records every kind of answer', () => {
    assert.deepEqual(Object.keys(recorded).sort(), [
      'audioLessonStart',
      'audioReply',
      'endingReply',
      'examStart',
      'lessonStart',
      'replyWithSlides',
      'stageSwitch',
      'stop',
      'stopWithoutLesson',
      'videoLessonStart',
      'videoReply',
    ]);
  });

  // An exam gives no hints.
  for (const [name, clips, hints] of [
    ['videoLessonStart', true, true],
    ['audioLessonStart', true, true],
    ['examStart', true, false],
    ['lessonStart', true, true],
    ['stageSwitch', false, true],
  ] as const) {
    it(`reads ${name} whole, ${clips ? 'with' : 'without'} the lesson's clips`, () => {
      const body = recorded[name];
      const read = parseStartAnswer(body);
      // Equality with the raw body works both ways: a reader that refuses the answer fails here,
      // and so does one that drops or changes a field.
      assert.deepEqual(read, body);
      // A missing `all_media` and an empty one both count as no clips, and the expression is a
      // plain boolean either way, as the strict comparison needs.
      assert.equal(Array.isArray(read?.all_media) && read.all_media.length > 0, clips);
      assert.equal((read?.next_phrases.phrases.flat().length ?? 0) > 0, hints);
      // The service listens on a free port chosen at start, so the pattern accepts whatever number
      // stands there.
      assert.match(read?.intermediate ?? '', /^http:\/\/127\.0\.0\.1:\d+\/storage\/user\//);
    });
  }

  for (const [name, ends] of [
    ['videoReply', false],
    ['audioReply', false],
    ['replyWithSlides', false],
    ['endingReply', true],
  ] as const) {
    it(`reads ${name} whole, as a reply that ${ends ? 'ends' : 'goes on with'} the dialog`, () => {
      const body = recorded[name];
      const read = parseReplyAnswer(body);
      assert.deepEqual(read, body);
      assert.equal(read?.dialog_end, ends);
      assert.ok(read?.$phrase.response_phrases);
    });
  }

  it('reads the clips of a video reply, the voice of an audio one and the slides where a reply has them', () => {
    const video = parseReplyAnswer(recorded.videoReply);
    const audio = parseReplyAnswer(recorded.audioReply);
    const slides = parseReplyAnswer(recorded.replyWithSlides);
    assert.match(video?.$phrase.media ?? '', /^http:\/\/127\.0\.0\.1:\d+\/storage\/user\//);
    assert.equal(video?.$phrase.audio, undefined);
    assert.match(audio?.$phrase.audio ?? '', /^http:\/\/127\.0\.0\.1:\d+\/storage\/user\//);
    assert.ok((slides?.$phrase.images?.length ?? 0) > 0);
    // The length is checked first, because a loop over no slides would pass without testing
    // anything.
    for (const slide of slides?.$phrase.images ?? []) assert.match(slide.path, /\/storage\/slides\//);
  });

  it('reads the stop of a running lesson and the stop of none', () => {
    assert.deepEqual(parseStopAnswer(recorded.stop), { stopped: true });
    assert.deepEqual(parseStopAnswer(recorded.stopWithoutLesson), { stopped: false });
  });

  it("matches in shape the recording that the app's component tests are fed", () => {
    // Values differ (addresses, hints); fields and their types must not, or the recording is stale
    // (scripts/record-dialog-answers.mts records it again).
    const shapeOf = (value: unknown): unknown => {
      // A list is described by its first element alone, so its length does not matter, except that
      // an empty list differs from a filled one. For example, `{ a: [1, 2], b: null }` becomes `{
      // a: ['number'], b: 'null' }`.
      if (Array.isArray(value)) return value.length === 0 ? [] : [shapeOf(value[0])];
      if (value !== null && typeof value === 'object') {
        const entries = Object.entries(value).sort(([a], [b]) => a.localeCompare(b));
        return Object.fromEntries(entries.map(([key, field]) => [key, shapeOf(field)]));
      }
      // `typeof null` is "object", so null gets a name of its own and cannot pass for a real
      // object.
      return value === null ? 'null' : typeof value;
    };
    // The fixture leads the loop: a name in it that was not recorded gives the shape "undefined"
    // and fails, with the name as the message.
    for (const [name, answer] of Object.entries(fixture)) {
      assert.deepEqual(shapeOf(answer), shapeOf(recorded[name]), name);
    }
  });
});
