/**
 * The labelled tables of natural trainee replies played through the virtual client: how often it
 * does what a trainer expects. The development tables are what forms, samples and manner patterns
 * are tuned against, and the bank that the model of manners learns from; the held-out tables were written by trainers who never saw the engine, and are
 * never tuned against. The goal is 95 % agreement overall and 90 % with each client type on the
 * held-out tables, with no polite reply taking offence and no rude one earning anything; each floor
 * below is what the engine reaches now, so that no change makes it worse unnoticed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { agreementOf, percent, playTable, readTable, report, type Played } from './tables/play.ts';

interface Floors {
  overall: number;
  perClient: number;
  /** Replies a trainer would not take as rude that the client took offence at, at most. */
  falseOffences: number;
  /** Rude replies that still earned points or loyalty, at most. */
  paidOffences: number;
}

const tables: [name: string, floors: Floors][] = [
  ['development', { overall: 99.5, perClient: 99.5, falseOffences: 0, paidOffences: 0 }],
  ['manners', { overall: 98, perClient: 97.5, falseOffences: 0, paidOffences: 0 }],
  ['manners2', { overall: 97.5, perClient: 97, falseOffences: 0, paidOffences: 1 }],
  ['manners3', { overall: 97, perClient: 96.5, falseOffences: 0, paidOffences: 1 }],
  // manners4 and heldout2 are the two halves of one table that a second trainer wrote from the
  // course descriptions and client lines alone: the first half is tuned against, the second never.
  ['manners4', { overall: 98, perClient: 97, falseOffences: 0, paidOffences: 0 }],
  ['manners5', { overall: 98, perClient: 97.5, falseOffences: 0, paidOffences: 2 }],
  // manners6 and heldout3, courteous and heldout4: two more tables of two halves each, the second
  // half never tuned against. The courteous tables hold only replies a trainer would not take as
  // rude, many near the line (frank, firm, evasive, quoting others).
  ['manners6', { overall: 95.5, perClient: 94.5, falseOffences: 1, paidOffences: 0 }],
  // More development tables: manners said through content (manners7 and manners9: sarcasm and
  // talking down, and manners13 sarcasm as salespeople let it slip; manners8 and manners10:
  // brush-offs, pressure, veiled rudeness; manners11 and manners14: rude replies that still do the
  // step's job; manners12: everyday rudeness of tired salespeople), each beside courteous twins, and
  // courteous replies near the line (courteous2 to courteous5).
  ['manners7', { overall: 96, perClient: 95, falseOffences: 0, paidOffences: 0 }],
  ['manners8', { overall: 97, perClient: 96.5, falseOffences: 1, paidOffences: 0 }],
  ['manners9', { overall: 95, perClient: 93.5, falseOffences: 2, paidOffences: 6 }],
  ['manners10', { overall: 96, perClient: 95.5, falseOffences: 1, paidOffences: 3 }],
  ['manners11', { overall: 90.5, perClient: 90, falseOffences: 0, paidOffences: 25 }],
  ['manners12', { overall: 94, perClient: 93.5, falseOffences: 1, paidOffences: 4 }],
  ['manners13', { overall: 92.5, perClient: 89.5, falseOffences: 0, paidOffences: 14 }],
  ['manners14', { overall: 87.5, perClient: 85.5, falseOffences: 0, paidOffences: 31 }],
  // manners15: rude replies of every shade, half of them doing the step's job, and sarcasm, beside
  // courteous replies that share their words; development2: keyword salads, terse answers, refusals
  // in every form and long warm answers. Both came after the bank was last built and are not in it.
  ['manners15', { overall: 87, perClient: 85.5, falseOffences: 4, paidOffences: 14 }],
  ['development2', { overall: 75.5, perClient: 74, falseOffences: 3, paidOffences: 0 }],
  ['courteous', { overall: 93, perClient: 91, falseOffences: 2, paidOffences: 0 }],
  ['courteous2', { overall: 92.5, perClient: 91.5, falseOffences: 4, paidOffences: 0 }],
  ['courteous3', { overall: 94.5, perClient: 94, falseOffences: 3, paidOffences: 0 }],
  ['courteous4', { overall: 93, perClient: 92.5, falseOffences: 6, paidOffences: 0 }],
  ['courteous5', { overall: 95, perClient: 92.5, falseOffences: 2, paidOffences: 0 }],
  // Courteous replies written to hold the words of a manner pattern in innocent use.
  ['traps', { overall: 91, perClient: 90.5, falseOffences: 4, paidOffences: 0 }],
  ['heldout', { overall: 92, perClient: 90.5, falseOffences: 0, paidOffences: 3 }],
  ['heldout2', { overall: 83, perClient: 82, falseOffences: 2, paidOffences: 20 }],
  ['heldout3', { overall: 92.5, perClient: 90, falseOffences: 4, paidOffences: 4 }],
  ['heldout4', { overall: 92.5, perClient: 92, falseOffences: 7, paidOffences: 0 }],
  // Another trainer's table of every kind of reply, 20 of each, written from the course descriptions
  // and client lines alone and frozen before the engine was played on it.
  ['heldout5', { overall: 84, perClient: 83, falseOffences: 10, paidOffences: 2 }],
];

describe('labelled tables of trainee replies', () => {
  for (const [name, floors] of tables) {
    test(`${name}: the client does what a trainer expects`, (t) => {
      const played: Played[] = playTable(readTable(new URL(`./tables/${name}.json`, import.meta.url)));
      const agreement = agreementOf(played);
      t.diagnostic(report(name, agreement));
      assert.ok(
        percent(agreement.overall) >= floors.overall,
        `overall ${percent(agreement.overall).toFixed(1)} %`,
      );
      for (const [client, share] of agreement.byClient) {
        assert.ok(percent(share) >= floors.perClient, `client ${client}: ${percent(share).toFixed(1)} %`);
      }
      const falseOffences = played.filter((r) => r.expect !== 'offended' && r.got === 'offended');
      assert.ok(falseOffences.length <= floors.falseOffences, `${falseOffences.length} false offences`);
      const paid = played.filter((r) => r.expect === 'offended' && r.paid);
      assert.ok(paid.length <= floors.paidOffences, `${paid.length} rude replies earned something`);
    });
  }
});
