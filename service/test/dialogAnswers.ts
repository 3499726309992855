import type { LiveService } from './dialog.http.ts';

interface Answer {
  next_phrases?: { phrases: string[][] };
  $phrase?: { images?: unknown[] };
  dialog_end?: boolean;
}

/**
 * Real dialog answers of a live service, played as a trainee does: lesson starts of a video course
 * (1) and an audio one (3), a stage switch, an exam start, replies of a whole dialog said from its
 * hints up to the answer that ends it (the first reply, the first with slides, the last), and a stop.
 */
export async function recordDialogAnswers(live: LiveService): Promise<Record<string, unknown>> {
  const answers: Record<string, unknown> = {};
  const dialog = (course: number) => `/api/user/${live.userId}/products/${course}/dialogflow`;
  const answerOf = async (path: string, init?: RequestInit) => {
    const { status, body } = await live.json<Answer>(path, init);
    if (status !== 200) throw new Error(`${path} answered ${status}`);
    return body;
  };
  const start = (course: number, query: string) => answerOf(`${dialog(course)}/start?${query}`);
  const say = (course: number, text: string) =>
    answerOf(`${dialog(course)}/speech_result`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speech_result: text, timing: 1800 }),
    });

  answers.videoLessonStart = await start(1, 'stage=1&phase=0&trainer_id=1');
  answers.stageSwitch = await start(1, 'stage=1&phase=3');
  answers.audioLessonStart = await start(3, 'stage=1&phase=0&trainer_id=1');
  answers.audioReply = await say(3, 'Здравствуйте!');
  answers.examStart = await start(1, 'stage=2&phase=0&trainer_id=1');
  let last = (answers.lessonStart = await start(1, 'stage=1&phase=0&trainer_id=1'));
  for (let turn = 0; turn < 60 && last.dialog_end !== true; turn += 1) {
    const hint = last.next_phrases?.phrases[0]?.[0] ?? 'Здравствуйте';
    last = await say(1, hint);
    if (turn === 0) answers.videoReply = last;
    if (answers.replyWithSlides === undefined && (last.$phrase?.images?.length ?? 0) > 0) {
      answers.replyWithSlides = last;
    }
  }
  if (last.dialog_end === true) answers.endingReply = last;
  await start(1, 'stage=1&phase=0&trainer_id=1');
  answers.stop = await answerOf(`${dialog(1)}/stop`);
  answers.stopWithoutLesson = await answerOf(`${dialog(1)}/stop`);
  return answers;
}
