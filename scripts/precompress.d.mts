/** Writes `.br` and `.gz` copies beside the compressible files under `dir`. */
export function precompress(dir: string): { files: number; js: number; jsBrotli: number; jsGzip: number };
/** Writes the `.br` and `.gz` copies of one file; answers its bytes in each form. */
export function compressFile(path: string): { body: number; brotli: number; gzip: number };
