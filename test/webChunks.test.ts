/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const precompress = path.resolve(__dirname, '..', 'scripts', 'precompress.mjs');
const js = '/_expo/static/js/web';
/**
 * The tests compare whole pages as text, so this tag must have the very form that the script looks
 * for.
 */
const script = (name: string) => `<script src="${js}/${name}.js" defer></script>`;
const page = (scripts: string[]) =>
  `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>${scripts.join('')}</body></html>`;

/** The index page after `scripts/precompress.mjs` has made the export in a folder ready to serve. */
function served(index: string): string {
  // The script rewrites index.html in place, so each call works on a folder of its own.
  const dir = mkdtempSync(path.join(tmpdir(), 'web-chunks-'));
  try {
    writeFileSync(path.join(dir, 'index.html'), index);
    const run = spawnSync('node', [precompress, dir], { encoding: 'utf8' });
    // Checked before the page is read, so a script that failed shows up as a bad status and not as
    // a puzzling difference in the page.
    expect(run.status).toBe(0);
    return readFileSync(path.join(dir, 'index.html'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the exported index page, made ready to serve', () => {
  it('no longer starts the shared chunk, and names it for the chunk loader instead', () => {
    const runtime = script('__expo-metro-runtime-1f8f');
    const entry = script('index-df5e');
    const result = served(page([runtime, script('__common-fd37'), entry]));
    // The expected page comes from the same template: runtime and entry keep their order, the
    // shared chunk's tag is gone, and its address stands in a meta tag right before the head
    // closes.
    expect(result).toBe(
      page([runtime, entry]).replace(
        '</head>',
        `<meta name="orvalune-shared-chunk" content="${js}/__common-fd37.js"></head>`,
      ),
    );
  });

  it('is left as it is when the export has no shared chunk', () => {
    const index = page([script('index-df5e')]);
    // Equal to the character, so not even an empty meta tag may be added.
    expect(served(index)).toBe(index);
  });
});
