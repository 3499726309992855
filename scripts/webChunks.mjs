// The web export's index page starts every script that the first chunk needs, and with them the
// shared chunk: the modules that more than one chunk fetched later (`import()`) needs. The first screen
// does not need it, yet would wait for its bytes. Here the page names it in a meta element instead
// (`orvalune-shared-chunk`), where the app's chunk loader finds it and fetches it beside the first
// later chunk (src/platform/chunkLoader.js). An export without a shared chunk is left as it is.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const sharedScript = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

/** Moves the shared chunk of the export in `dir` out of the scripts its index page starts; true if moved. */
export function deferSharedChunk(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return false;
  const page = readFileSync(index, 'utf8');
  const found = sharedScript.exec(page);
  if (found === null) return false;
  const meta = `<meta name="orvalune-shared-chunk" content="${found[1]}">`;
  writeFileSync(index, page.replace(found[0], '').replace('</head>', `${meta}</head>`));
  return true;
}
