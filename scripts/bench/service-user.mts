// Service figure: GET /api/user/current throughput beside a bare Fastify route answering a record of
// the same size, both on loopback, in this process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildApp } from '../../service/src/app.ts';
import { loadConfig } from '../../service/src/config.ts';
import { migrate, openDatabase } from '../../service/src/db/index.ts';
import { seed } from '../../service/src/seed.ts';

async function load(url: string, headers: Record<string, string>) {
  const result = await autocannon({ url, headers, connections: 50, duration: 5, pipelining: 1 });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'warn' });
const db = openDatabase(config.dataDir);
migrate(db);
await seed(db, config);
const app = await buildApp({ db, config });
const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });

const tokenResponse = await fetch(`${appUrl}/sanctum/token`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ email: config.demoEmail, password: config.demoPassword }),
});
const { token } = (await tokenResponse.json()) as { token: string };
const auth = { authorization: `Bearer ${token}` };
const record = await (await fetch(`${appUrl}/api/user/current`, { headers: auth })).json();

const bare = Fastify();
bare.get('/api/user/current', async () => record);
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

await load(`${bareUrl}/api/user/current`, {}); // warm-up
const bareFigures = await load(`${bareUrl}/api/user/current`, auth);
const appFigures = await load(`${appUrl}/api/user/current`, auth);

await app.close();
await bare.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(JSON.stringify({ app: appFigures, bare: bareFigures }));
