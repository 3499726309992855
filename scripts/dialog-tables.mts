// Plays the labelled tables of trainee replies through the virtual client and prints how often it
// does what a trainer expects, per client type, per expectation and per kind of reply.
//
//   npm run content:tables [-- --misses]
import { agreementOf, playTable, readTable, report } from '../service/test/tables/play.ts';

const tables = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const misses = process.argv.includes('--misses');
const shown = ['development', 'manners4', 'heldout', 'heldout2', 'heldout3', 'heldout4', 'heldout5'];
for (const name of tables.length > 0 ? tables : shown) {
  const file = new URL(`../service/test/tables/${name}.json`, import.meta.url);
  let played;
  try {
    played = playTable(readTable(file));
  } catch (error) {
    console.log(`${name}: ${(error as Error).message}`);
    continue;
  }
  console.log(report(name, agreementOf(played)));
  if (misses && !name.startsWith('heldout')) {
    for (const row of played.filter((r) => !r.agrees)) {
      console.log(
        `    ${row.course}/${row.client} ${row.at} ${row.kind}: ${row.expect} → ${row.got}${row.paid ? ' (paid)' : ''}  «${row.reply}»`,
      );
    }
  }
}
