// Installs what is missing, builds the web app and runs the training service, which serves it.
import { spawn } from 'node:child_process';

import { ensureDependencies, root, run, webExportEnv } from './lib.mjs';
import { precompress } from './precompress.mjs';

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const apiUrl = process.env.API_URL ?? `http://${host}:${port}`;

await ensureDependencies();
await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  env: { ...webExportEnv, EXPO_PUBLIC_API_URL: apiUrl },
  label: `building the web app for ${apiUrl}`,
});
precompress('dist');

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
