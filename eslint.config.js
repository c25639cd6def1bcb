import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { appRules } from './scripts/lint-rules.mjs';

const markupSinks = [
  {
    selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]",
    message: 'Put markup into the page with setHtml() and an html`` result, so every value is escaped.',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Use insertHtml() with an html`` result.',
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name='write']",
    message: 'document.write is never used.',
  },
];

// Money is rounded and written in one place, src/core/money.ts, by one rule
// (halves away from zero on the shortest decimal form). toFixed rounds the
// binary value instead (1.005 gives "1.00"), and a hand-made
// Math.round(x * 100) differs from it at the halves.
const moneyRounding = [
  {
    selector: "CallExpression[callee.property.name='toFixed']",
    message: 'Round and write amounts with src/core/money.ts (withCurrency, plainAmount, roundTo, toCents); a map position with degrees() of src/core/values.ts.',
  },
  {
    selector:
      "CallExpression[callee.object.name='Math'][callee.property.name=/^(round|floor|ceil|trunc)$/] > BinaryExpression[operator='*']:matches([left.value=100], [right.value=100], [left.value=1000], [right.value=1000])",
    message: 'Round amounts with src/core/money.ts (roundTo, toCents, roundCents), so a figure rounds the same way everywhere.',
  },
];

// The signs of amounts are written by src/core/money.ts alone: "-" before an
// amount below zero, the minus sign U+2212 of a figure set against "+" or
// taken off another. A hand-written sign drifts from the rule ("US$-5",
// "−-US$5").
const moneySigns = [
  {
    selector: 'Literal[value=/\\u2212/], TemplateElement[value.cooked=/\\u2212/]',
    message: 'The minus sign is written by src/core/money.ts (signedWithCurrency, takenOffWithCurrency); a text that is no amount says why on an eslint-disable-next-line.',
  },
  {
    selector: 'TemplateElement[tail=false][value.cooked=/US\\$ ?$/]',
    message: 'Write an amount with its mark through src/core/money.ts (CX.money, withCurrency, plainWithCurrency), which puts the sign before the mark.',
  },
  {
    selector: "ConditionalExpression > Literal[value='-']",
    message: 'The sign of an amount is written by src/core/money.ts.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        process: 'readonly', URL: 'readonly', fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'prefer-const': 'error',
      eqeqeq: ['error', 'smart'],
      'no-restricted-syntax': ['error', ...markupSinks],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...markupSinks, ...moneyRounding] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/core/keys.ts', 'src/platform/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': ['error', ...markupSinks, ...moneyRounding, ...moneySigns, {
        selector: 'Literal[value=/^qx_/]',
        message: 'Device keys are named in src/core/keys.ts, each with what it holds and whether it survives sign-out.',
      }],
    },
  },
  {
    // Who may open a route is its declaration's: the router turns anyone else away.
    files: ['src/views/**/*.ts', 'src/kits/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { app: appRules },
    rules: { 'app/no-role-gate': 'error' },
  },
  {
    // The one module allowed to write markup into the page.
    files: ['src/core/html.ts'],
    rules: { 'no-restricted-syntax': ['error', ...moneyRounding] },
  },
  {
    // The one module allowed to round money.
    files: ['src/core/money.ts'],
    rules: { 'no-restricted-syntax': ['error', ...markupSinks] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: 'Use the key-value store of src/platform/kv.ts.' },
        { name: 'sessionStorage', message: 'Use the key-value store of src/platform/kv.ts.' },
        { name: 'indexedDB', message: 'Use the photo database of src/platform.' },
        { name: 'fetch', message: 'Requests go through Api.request.' },
      ],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'AndroidNative', message: 'Use nativeHas/nativeCall of src/platform/native.ts.' },
        { object: 'window', property: 'localStorage', message: 'Use the key-value store of src/platform/kv.ts.' },
        { object: 'window', property: 'open', message: 'Use openWindow of src/platform/env.ts.' },
        { object: 'window', property: 'confirm', message: 'Use the dialogs of src/platform/dialogs.ts.' },
        { object: 'window', property: 'prompt', message: 'Use the dialogs of src/platform/dialogs.ts.' },
      ],
    },
  },
);
