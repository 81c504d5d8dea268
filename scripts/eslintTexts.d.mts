import type { ESLint } from 'eslint';

export const textsPlugin: ESLint.Plugin;
