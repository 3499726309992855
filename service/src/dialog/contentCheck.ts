/**
 * The author's check of the demo content: every course has a script of its own, every script is
 * well formed with its clips and slides shipped, every hint is accepted by the step that shows it,
 * no script names another's product; and how many of each script's sample paraphrases it accepts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { loadCourseContent, type CourseContent } from '../catalogue.ts';
import { mediaDir } from '../urls.ts';
import {
  digestOf,
  mannerBankFile,
  ensureMannerModel,
  mannerModelFile,
  readMannerBank,
  scriptHints,
  type MannerModelData,
} from './mannerModel.ts';
import { answerReply, clientIds, restartSession, startSession, type SessionState } from './engine.ts';
import { stems } from './normalise.ts';
import { loadScripts, scriptClips, scriptsDir, type DialogScript, type Step } from './script.ts';

export interface ScriptReport {
  script: string;
  courses: number[];
  hints: { accepted: number; total: number };
  samples: { accepted: number; total: number };
}

export interface ContentReport {
  errors: string[];
  scripts: ScriptReport[];
}

/** The shipped model of manners: trained from the bank and the scripts as they stand. */
export function mannerModelFaults(bankFile = mannerBankFile, modelFile = mannerModelFile): string[] {
  const name = path.basename(modelFile);
  try {
    const bank = readMannerBank(bankFile);
    let model: MannerModelData;
    try {
      model = JSON.parse(fs.readFileSync(modelFile, 'utf8')) as MannerModelData;
    } catch (error) {
      return [`${name}: ${(error as Error).message}`];
    }
    return model.trainedOn === digestOf(bank, scriptHints())
      ? []
      : [`${name}: not trained from the bank and the scripts as they stand; run npm run content:manners`];
  } catch (error) {
    // The bank's own faults name the bank.
    return [(error as Error).message];
  }
}

/** A lesson of `client` standing at `stage`, step index `step`. */
function standing(script: DialogScript, client: number, stage: number, step: number): SessionState {
  const start = startSession(script, { client, mode: 1, phase: 0 });
  return { ...restartSession(start, { mode: 1, phase: stage }), step };
}

/** Whether `text` said at this step is heard as one of the step's own intents. */
export function acceptedBy(script: DialogScript, state: SessionState, step: Step, text: string): boolean {
  const words = text.split(/\s+/).length;
  const outcome = answerReply(script, state, { text, timing: Math.max(1000, words * 400) });
  const own = new Set(step.intents.map((i) => i.id));
  return outcome.judgement === 'heard' && own.has(outcome.heard[0] ?? '');
}

/** Every text of a script that a trainee or the client may see or hear. */
function textsOf(script: DialogScript): string[] {
  const texts: string[] = [];
  for (const client of Object.values(script.clients)) {
    texts.push(client.name, client.leave.text);
    for (const stage of client.stages) {
      texts.push(stage.fallback.text);
      for (const step of stage.steps) {
        texts.push(step.reply.text, ...step.hints.flat(), ...(step.samples ?? []));
        for (const intent of step.intents) if (intent.reply) texts.push(intent.reply.text);
      }
    }
  }
  return texts;
}

const contains = (haystack: readonly string[], needle: readonly string[]) =>
  needle.length > 0 && haystack.some((_, i) => needle.every((word, j) => haystack[i + j] === word));

/** The words of `script`'s texts that name the product of `other`. */
export function productsNamed(script: DialogScript, other: DialogScript): string[] {
  const texts = textsOf(script).map(stems);
  return (other.product ?? []).filter((term) => texts.some((t) => contains(t, stems(term))));
}

export function checkContent(
  options: { courses?: CourseContent[]; scripts?: Map<string, DialogScript> } = {},
): ContentReport {
  const errors: string[] = [];
  let scripts: Map<string, DialogScript>;
  try {
    scripts = options.scripts ?? loadScripts(scriptsDir);
  } catch (error) {
    return { errors: [(error as Error).message], scripts: [] };
  }
  const courses = options.courses ?? loadCourseContent();
  if (!options.scripts) {
    try {
      ensureMannerModel();
    } catch {
      // a fault of the bank: named by the check below
    }
    errors.push(...mannerModelFaults());
  }

  const byScript = new Map<string, CourseContent[]>();
  for (const course of courses) {
    if (!scripts.has(course.script)) errors.push(`course ${course.id}: no script "${course.script}"`);
    byScript.set(course.script, [...(byScript.get(course.script) ?? []), course]);
  }
  for (const [id, sharing] of byScript) {
    if (sharing.length > 1 && !sharing.every((c) => c.sharedScript === true)) {
      const ids = sharing.map((c) => c.id).join(', ');
      errors.push(`courses ${ids} share the script "${id}" without "sharedScript": true on each`);
    }
  }

  const reports: ScriptReport[] = [];
  for (const script of scripts.values()) {
    for (const clip of scriptClips(script)) {
      if (!fs.existsSync(path.join(mediaDir, 'user', String(script.folder), clip))) {
        errors.push(`${script.id}: clip ${clip} is missing from media/user/${script.folder}`);
      }
    }
    for (const other of scripts.values()) {
      if (other === script) continue;
      for (const term of productsNamed(script, other)) {
        errors.push(`${script.id}: names "${term}", the product of ${other.id}`);
      }
    }
    const report: ScriptReport = {
      script: script.id,
      courses: (byScript.get(script.id) ?? []).map((c) => c.id),
      hints: { accepted: 0, total: 0 },
      samples: { accepted: 0, total: 0 },
    };
    for (const clientId of clientIds(script)) {
      const client = script.clients[String(clientId)];
      client?.stages.forEach((stage, s) => {
        stage.steps.forEach((step, n) => {
          const where = `${script.id}, client ${clientId}, stage ${s + 1}, step ${n + 1}`;
          const state = standing(script, clientId, s + 1, n);
          for (const slide of [step.reply, ...step.intents.map((i) => i.reply)].flatMap(
            (l) => l?.images ?? [],
          )) {
            if (!fs.existsSync(path.join(mediaDir, 'slides', slide.picture))) {
              errors.push(`${where}: slide ${slide.picture} is missing`);
            }
          }
          if (step.hints.flat().length === 0) errors.push(`${where}: no hints`);
          for (const hint of step.hints.flat()) {
            report.hints.total += 1;
            if (acceptedBy(script, state, step, hint)) report.hints.accepted += 1;
            else errors.push(`${where}: the hint "${hint}" is not accepted by its step`);
          }
          for (const sample of step.samples ?? []) {
            report.samples.total += 1;
            if (acceptedBy(script, state, step, sample)) report.samples.accepted += 1;
          }
        });
      });
    }
    reports.push(report);
  }
  return { errors, scripts: reports };
}
