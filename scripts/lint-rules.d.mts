import type { ESLint } from 'eslint';

export declare const appRules: ESLint.Plugin;
