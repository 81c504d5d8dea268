// The app's build with the floor page beside it, for the benchmarks only.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config';

export default mergeConfig(
  appConfig,
  defineConfig({
    build: {
      outDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
      emptyOutDir: true,
      manifest: true,
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL('../index.html', import.meta.url)),
          floor: fileURLToPath(new URL('./floor.html', import.meta.url)),
        },
      },
    },
  }),
);
