// Records real dialog answers of the reference service into test/fixtures/dialog-answers.json, the
// answers that the app's component tests are fed. The service tests read the same recording through
// the app's readers at every run (service/test/dialog-wire.test.ts); run this again whenever the
// service's answers change: node --import tsx scripts/record-dialog-answers.mts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { liveService } from '../service/test/dialog.http.ts';
import { recordDialogAnswers } from '../service/test/dialogAnswers.ts';

const live = await liveService();
try {
  const { stop: _stop, stopWithoutLesson: _none, ...answers } = await recordDialogAnswers(live);
  const target = resolve(import.meta.dirname, '../test/fixtures/dialog-answers.json');
  writeFileSync(target, `${JSON.stringify(answers, null, 2)}\n`);
  console.log(`recorded ${Object.keys(answers).join(', ')} into ${target}`);
} finally {
  await live.close();
}
