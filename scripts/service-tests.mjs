// Runs the service's test files (node:test, TypeScript through tsx).
import { readdirSync } from 'node:fs';

import { run } from './lib.mjs';

const files = readdirSync('service/test')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `service/test/${name}`);
await run('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  label: 'service tests',
});
