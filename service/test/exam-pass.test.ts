import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { serviceDir } from '../src/config.ts';
import { examPassKpi } from '../src/standings.ts';

// An exam is passed at a KPI of `examPassKpi` or more. The service reads the figure from standings.ts;
// the migrations' triggers and views, which keep the counts of passed exams, are SQL and cannot import
// it, so their text is held to it here: on both engines, every comparison of a lesson's KPI that they
// make is with this figure.

const folders = ['src/db/migrations', 'src/db/migrations/postgres'].map((dir) => path.join(serviceDir, dir));
const migrations = folders.flatMap((dir) =>
  fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => ({
      name: path.relative(serviceDir, path.join(dir, name)),
      text: fs.readFileSync(path.join(dir, name), 'utf8'),
    })),
);
const comparisons = (text: string) => [...text.matchAll(/\bkpi\s*(>=|>|<=|<|=)\s*(-?[\d.]+)/g)];

test('the migrations of both engines compare the KPI with the pass mark, and with nothing else', () => {
  for (const engine of ['src/db/migrations/0', 'src/db/migrations/postgres/']) {
    const counting = migrations.filter(
      ({ name, text }) => name.startsWith(engine) && comparisons(text).length,
    );
    assert.ok(counting.length > 0, `no migration under ${engine} counts passed exams`);
  }
  for (const { name, text } of migrations) {
    for (const [said, operator, figure] of comparisons(text)) {
      assert.deepEqual([operator, Number(figure)], ['>=', examPassKpi], `${name}: ${said}`);
    }
  }
});
