/** The shared language data of the virtual client: spoken forms, meaning groups, glue words, manners. */
import fs from 'node:fs';
import path from 'node:path';

import { contentDir } from '../config.ts';
import type { Language } from './understand.ts';

export const languageFile = path.join(contentDir, 'language.json');

export const mannerKinds = ['rude', 'pressure', 'dismissive', 'condescending'] as const;
export type MannerKind = (typeof mannerKinds)[number];

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string' && v.trim() !== '');
}

/** Reads and checks the language file; throws naming the first fault. */
export function loadLanguage(file: string = languageFile): Language {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Language>;
  const fail = (what: string): never => {
    throw new Error(`${path.basename(file)}: ${what}`);
  };
  const spoken = data.spoken ?? fail('needs "spoken"');
  for (const [word, meant] of Object.entries(spoken)) {
    if (typeof meant !== 'string' || meant.trim() === '') fail(`spoken "${word}" needs a text`);
  }
  const meanings = data.meanings ?? fail('needs "meanings"');
  for (const [name, members] of Object.entries(meanings)) {
    if (!isTextList(members) || members.length === 0) fail(`meaning "${name}" needs a list of texts`);
  }
  if (!isTextList(data.glue)) fail('"glue" must be a list of words');
  const manners = data.manners ?? fail('needs "manners"');
  for (const kind of mannerKinds) {
    if (!isTextList(manners[kind])) fail(`manners "${kind}" must be a list of forms`);
  }
  return data as Language;
}

/** The shipped language data, read once. */
export const language: Language = loadLanguage();
