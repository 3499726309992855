// Trains the virtual client's model of manners from the bank of labelled replies
// (service/content/manners.json) and the scripts' hints, into service/content/manners-model.json.
// The same bank and scripts always give the same model; `npm run content:check` refuses a model
// that is out of date.
//
//   npm run content:manners
import fs from 'node:fs';

import {
  digestOf,
  examplesOf,
  mannerBankFile,
  mannerModelFile,
  readMannerBank,
  scriptHints,
  trainMannerModel,
} from '../service/src/dialog/mannerModel.ts';

const bank = readMannerBank();
const hints = scriptHints();
const examples = examplesOf(bank, hints);
const model = trainMannerModel(examples, bank.thresholds, digestOf(bank, hints));
fs.writeFileSync(mannerModelFile, `${JSON.stringify(model)}\n`);
const counts = Object.entries(bank.offended).map(([kind, list]) => `${kind} ${list.length}`);
console.log(
  `${mannerModelFile}: ${Object.keys(model.weights).length} features from ${bank.courteous.length} courteous replies, ${hints.length} hints and offending ${counts.join(', ')} (${mannerBankFile})`,
);
