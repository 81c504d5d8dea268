import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { VitePWA } from 'vite-plugin-pwa';
import { findChromium } from './scripts/chromium.mjs';
import { cataloguePlugin } from './scripts/cataloguePlugin.ts';
import { firstLookPlugin } from './scripts/firstLookPlugin.ts';
import { precompress } from './scripts/precompress.ts';

const packageJson = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

// The build number is the count of commits, so every landed change gets a higher one; a build
// made outside a git checkout says so instead of inventing a number.
function buildNumber(): string {
  if (process.env.ORVESSA_BUILD) return process.env.ORVESSA_BUILD;
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'local';
  }
}

const chromium = findChromium();

export default defineConfig({
  plugins: [
    react(),
    cataloguePlugin(),
    firstLookPlugin(),
    VitePWA({
      // A new version waits until the user chooses to reload into it.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'favicon-48.png', 'apple-touch-icon.png'],
      manifest: {
        name: 'Orvessa',
        short_name: 'Orvessa',
        description: 'Production batch numbers for small producers.',
        lang: 'en-US',
        display: 'standalone',
        orientation: 'portrait-primary',
        start_url: '/',
        scope: '/',
        id: '/',
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything, SQLite's wasm included, so the app starts and hands out codes offline.
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // On the first visit, the worker takes the page that installed it at once, so its files
        // come from the worker as soon as they are kept, without a reload: a part of the app
        // opened offline later in that same visit still loads. An update still waits for the
        // user's reload.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD__: JSON.stringify(buildNumber()),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found up front, so that browser tests never meet two copies of React.
    include: [
      'react',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      '@mui/material',
      '@mui/icons-material/CoffeeSharp',
      '@mui/icons-material/ArrowBack',
    ],
  },
  // The worker speaks too (a backup's refusal): its catalogues are compiled as the page's are.
  worker: { format: 'es', plugins: () => [cataloguePlugin({ check: false })] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // The slow hooks are known and ours to time: brotli at its best quality over every file, and
    // the first look drawn once per language. The bundler's note on them is no warning of a fault.
    rolldownOptions: { checks: { pluginTimings: false } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['test/englishMessages.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          exclude: ['**/*.chromium.test.{ts,tsx}', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'chromium',
          globalSetup: ['test/requireChromium.ts'],
          setupFiles: ['test/englishMessages.ts'],
          include: ['src/**/*.chromium.test.{ts,tsx}', 'test/**/*.chromium.test.{ts,tsx}'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                // Without an installed Chromium, test/requireChromium.ts stops the run first.
                executablePath: chromium ?? 'chromium',
                args: ['--disable-background-networking', '--disable-component-update'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
