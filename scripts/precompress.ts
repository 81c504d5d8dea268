// A build step that writes brotli and gzip copies beside every text file and the wasm, so the
// server can send the smallest one the browser accepts without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const compressible = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;

async function filesBelow(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory()
        ? filesBelow(join(directory, entry.name))
        : Promise.resolve([join(directory, entry.name)]),
    ),
  );
  return nested.flat();
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvessa-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = config.build.outDir;
    },
    // Last of all, so the service worker the offline plugin writes is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      // The files side by side, on the threads zlib has: brotli at its best is slow, and each
      // language adds files of its own.
      async handler() {
        const files = (await filesBelow(outDir)).filter((file) => compressible.test(file));
        await Promise.all(
          files.map(async (file) => {
            const bytes = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
              gzipped(bytes, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
}
