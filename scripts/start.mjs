// Installs what is missing, builds the web app and runs the training service, which serves it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, ensureMannerModel, root, run, webExportEnv } from './lib.mjs';
import { precompress } from './precompress.mjs';

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const apiUrl = process.env.API_URL ?? `http://${host}:${port}`;

/** What the web build is made from: the app's sources and settings, the packages, the build's settings. */
const buildInputs = [
  'src',
  'assets',
  'app.json',
  'index.ts',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
];

function inputsDigest(settings) {
  const digest = createHash('sha256').update(JSON.stringify(settings));
  const add = (path) => {
    const full = join(root, path);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) {
        if (name === '__tests__' || name.startsWith('.')) continue;
        add(join(path, name));
      }
      return;
    }
    digest.update(path).update('\0').update(readFileSync(full));
  };
  buildInputs.forEach(add);
  return digest.digest('hex');
}

await ensureDependencies();
await ensureMannerModel();
// The build is reused while nothing it is made from has changed.
const buildEnv = {
  ...webExportEnv,
  EXPO_PUBLIC_API_URL: apiUrl,
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_'))),
};
const digestFile = join(root, 'dist', '.build-inputs');
const digest = inputsDigest(buildEnv);
const built = existsSync(join(root, 'dist', 'index.html')) && existsSync(digestFile);
if (built && readFileSync(digestFile, 'utf8') === digest) {
  console.log('\n▶ the web app in dist/ is up to date: not built again');
} else {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    env: buildEnv,
    label: `building the web app for ${apiUrl}`,
  });
  precompress('dist');
  writeFileSync(digestFile, digest);
}

const service = spawn('node', ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    // File addresses follow the address the app was built for, when one was given.
    ...(process.env.API_URL ? { PUBLIC_URL: apiUrl } : {}),
    ...process.env,
    HOST: host,
    PORT: port,
    WEB_DIR: process.env.WEB_DIR ?? 'dist',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
