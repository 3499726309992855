// Checks the demo content of the training service and prints how much of it the engine accepts.
//
//   npm run content:check [-- --verbose]
//
// Fails (exit 1) on a malformed script, a missing clip or slide, a hint that its own step does not
// accept, a course without a script, a script shared by courses that do not say so, or a script
// that names another course's product.
import { answerReply, clientIds, restartSession, startSession } from '../service/src/dialog/engine.ts';
import { acceptedBy, checkContent } from '../service/src/dialog/contentCheck.ts';
import { loadScripts } from '../service/src/dialog/script.ts';

const verbose = process.argv.includes('--verbose');
const { errors, scripts } = checkContent();
const share = (part: { accepted: number; total: number }) =>
  part.total === 0
    ? '—'
    : `${part.accepted}/${part.total} (${Math.round((part.accepted / part.total) * 100)} %)`;

console.log('script'.padEnd(18), 'courses'.padEnd(8), 'hints'.padEnd(16), 'samples');
for (const report of scripts) {
  console.log(
    report.script.padEnd(18),
    report.courses.join(',').padEnd(8),
    share(report.hints).padEnd(16),
    share(report.samples),
  );
}

if (verbose) {
  // Every sample that its step does not accept, with what the engine made of it.
  for (const script of loadScripts().values()) {
    for (const clientId of clientIds(script)) {
      script.clients[String(clientId)]?.stages.forEach((stage, s) => {
        stage.steps.forEach((step, n) => {
          const state = {
            ...restartSession(startSession(script, { client: clientId, mode: 1, phase: 0 }), {
              mode: 1,
              phase: s + 1,
            }),
            step: n,
          };
          for (const sample of step.samples ?? []) {
            if (acceptedBy(script, state, step, sample)) continue;
            const outcome = answerReply(script, state, { text: sample, timing: 4000 });
            console.log(
              `  ${script.id} c${clientId} ${s + 1}.${n + 1}: "${sample}" → ${outcome.judgement}`,
              outcome.heard.join(',') || '',
            );
          }
        });
      });
    }
  }
}

for (const error of errors) console.error(`error: ${error}`);
if (errors.length > 0) {
  console.error(`${errors.length} content error(s)`);
  process.exit(1);
}
console.log('content is sound');
