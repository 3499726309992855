// Makes sure of the virtual client's model of manners: trains it from the bank of labelled replies
// (service/content/manners.json) and the scripts' hints into service/content/manners-model.json when
// it is missing or out of date, and leaves it as it is otherwise. The same bank and scripts always
// give the same model. `npm start` and `npm test` run it first; the file is not kept in git.
//
//   npm run content:manners
import {
  ensureMannerModel,
  mannerBankFile,
  mannerModelFile,
  readMannerBank,
} from '../service/src/dialog/mannerModel.ts';

const { trained, data } = ensureMannerModel();
const bank = readMannerBank();
const counts = Object.entries(bank.offended).map(([kind, list]) => `${kind} ${list.length}`);
console.log(
  trained
    ? `${mannerModelFile}: trained, ${Object.keys(data.weights).length} features from ${bank.courteous.length} courteous replies and offending ${counts.join(', ')} (${mannerBankFile}) with the scripts' hints`
    : `${mannerModelFile}: up to date with the bank and the scripts`,
);
