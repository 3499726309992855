// The loader of the chunks that the web app fetches after its first screen (`import()`). Expo's own
// entry sets it up; this app starts from an entry of its own and needs nothing else of Expo's setup.
// Plain JavaScript, so that the type check does not take in Expo's TypeScript sources behind it.
import 'expo/src/async-require';

// The modules that more than one later chunk needs are a shared chunk of their own. The export names
// it among the scripts that the page starts with, so the first screen would wait for it too; the page
// names it in a meta element instead (scripts/webChunks.mjs), and it is fetched beside the first of the
// later chunks. A failed fetch of it is forgotten, as a failed chunk is.
const loaderKey = `${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const loadChunk = globalThis[loaderKey];
const shared =
  typeof document === 'undefined'
    ? null
    : document.querySelector('meta[name="orvalune-shared-chunk"]')?.getAttribute('content');
if (typeof loadChunk === 'function' && shared) {
  let sharedChunk;
  globalThis[loaderKey] = (path) => {
    sharedChunk ??= loadChunk(shared).catch((error) => {
      sharedChunk = undefined;
      throw error;
    });
    return Promise.all([sharedChunk, loadChunk(path)]).then(() => undefined);
  };
}
