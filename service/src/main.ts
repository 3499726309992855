import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { migrate, openDatabase } from './db/index.ts';
import { seed } from './seed.ts';

const config = loadConfig();
const db = openDatabase(config.dataDir);
migrate(db);
await seed(db, config);

const app = await buildApp({ db, config });
const address = await app.listen({ port: config.port, host: config.host });

console.log(`orvalune service: ${address}\ndemo sign-in: ${config.demoEmail} / ${config.demoPassword}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}
