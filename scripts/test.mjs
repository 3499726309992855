// Every check of the project: types, lint, formatting, unit and component tests, service tests,
// the phone bundle export and the browser tests. Installs what it needs first.
import { buildForBrowserTests, runBrowserTests } from './e2e.mjs';
import { ensureChromium, ensureDependencies, ensureMannerModel, run } from './lib.mjs';

const started = Date.now();
try {
  await ensureDependencies();
  const chromium = await ensureChromium();
  await run('npm', ['run', 'check']);
  // Before the processes that would each train it at start.
  await ensureMannerModel();
  // The exports beside the tests: they use the bundler, the tests do not.
  await Promise.all([
    run('npx', ['jest', '--ci'], { label: 'unit and component tests' }),
    run('node', ['scripts/service-tests.mjs'], { label: 'service tests' }),
    (async () => {
      await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
        label: 'phone bundle export (android)',
        held: true,
      });
      await buildForBrowserTests({ held: true });
    })(),
  ]);
  await runBrowserTests(chromium);
  console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
} catch (error) {
  console.error(`\n✘ ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
