import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { appRules } from './lint-rules.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
const gate = { messageId: 'gate' };
const lockText = { messageId: 'lockText' };

tester.run('no-role-gate', appRules.rules!['no-role-gate'], {
  valid: [
    // Sending the user on to their own screen is no gate.
    "export function init(root: HTMLElement) { if (isManager()) { void navigateTo('projects'); return; } draw(root); }",
    "export function init(root: HTMLElement) { if (!HrUi.isManager()) { void navigateTo('console'); return; } draw(root); }",
    // Content that differs by role on a screen open to everyone.
    'export function init(root: HTMLElement) { const manager = isManager(); if (manager) addButton(root); }',
    'function bar(out: string[]) { if (isManager()) out.push("Void"); return out; }',
  ],
  invalid: [
    { code: 'export function init(root: HTMLElement) { if (!isManager()) return managersOnly(root); }', errors: [gate] },
    { code: 'export function init(root: HTMLElement) { if (!root || MoneyUi.managerOnly(root)) return; }', errors: [gate] },
    { code: 'export function init(root: HTMLElement) { if (!HrUi.isManager()) { HrUi.managersOnly(root); return; } }', errors: [gate] },
    { code: 'export function init(root: HTMLElement) { if (getRoleId(signedInUser()) !== 1) { return; } }', errors: [gate] },
    { code: 'setHtml(root, html`<div class="empty-state"><h3>Managers only</h3></div>`);', errors: [lockText] },
    { code: "const LOCK = 'Managers only';", errors: [lockText] },
  ],
});
