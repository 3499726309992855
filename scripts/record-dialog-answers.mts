// Records real dialog answers of the reference service into test/fixtures/dialog-answers.json, so
// that the app's answer readers are tested on what the service really sends. Run again whenever the
// service's answers change: node --import tsx scripts/record-dialog-answers.mts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { liveService } from '../service/test/dialog.http.ts';

interface Answer {
  next_phrases?: { phrases: string[][] };
  $phrase?: { images?: unknown[] };
  dialog_end?: boolean;
}

const live = await liveService();
const answers: Record<string, unknown> = {};
try {
  const dialog = (course: number) => `/api/user/${live.userId}/products/${course}/dialogflow`;
  const start = async (course: number, query: string) =>
    (await live.json<Answer>(`${dialog(course)}/start?${query}`)).body;
  const say = async (course: number, text: string) =>
    (
      await live.json<Answer>(`${dialog(course)}/speech_result`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ speech_result: text, timing: 1800 }),
      })
    ).body;

  // Course 1 has video clips, course 3 audio only.
  answers.videoLessonStart = await start(1, 'stage=1&phase=0&trainer_id=1');
  answers.stageSwitch = await start(1, 'stage=1&phase=3');
  answers.audioLessonStart = await start(3, 'stage=1&phase=0&trainer_id=1');
  answers.audioReply = await say(3, 'Здравствуйте!');
  answers.examStart = await start(1, 'stage=2&phase=0&trainer_id=1');
  let last = (answers.lessonStart = await start(1, 'stage=1&phase=0&trainer_id=1')) as Answer;
  for (let turn = 0; turn < 60 && last.dialog_end !== true; turn += 1) {
    const hint = last.next_phrases?.phrases[0]?.[0] ?? 'Здравствуйте';
    last = await say(1, hint);
    if (turn === 0) answers.videoReply = last;
    if (answers.replyWithSlides === undefined && (last.$phrase?.images?.length ?? 0) > 0) {
      answers.replyWithSlides = last;
    }
  }
  if (last.dialog_end === true) answers.endingReply = last;
  const target = resolve(import.meta.dirname, '../test/fixtures/dialog-answers.json');
  writeFileSync(target, `${JSON.stringify(answers, null, 2)}\n`);
  console.log(`recorded ${Object.keys(answers).join(', ')} into ${target}`);
} finally {
  await live.close();
}
