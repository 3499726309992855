import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { migrate, openDatabase } from './db/index.ts';
import { seed } from './seed.ts';

const config = loadConfig();
const db = openDatabase(config.dataDir);
migrate(db);
const seeded = await seed(db, config);

const app = await buildApp({ db, config });
const address = await app.listen({ port: config.port, host: config.host });

// The demo password is shown once, when the demo trainee has just been made with it; later it may
// have been changed, and it is nobody's business then.
console.log(
  seeded
    ? `orvalune service: ${address}\ndemo sign-in: ${config.demoEmail} / ${config.demoPassword}`
    : `orvalune service: ${address}`,
);
if (!config.publicUrl && (config.host === '0.0.0.0' || config.host === '::')) {
  console.warn('PUBLIC_URL is empty: file addresses name the loopback address; set it for other devices.');
}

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
