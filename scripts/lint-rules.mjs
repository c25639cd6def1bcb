// The app's own lint rules, as an ESLint plugin that eslint.config.js loads.
//
// no-role-gate: who may open a route is its declaration's to say
// (`access: 'managers'`), and the router turns anyone else away with the one
// "Managers only" state before the screen loads. So a screen or a kit never
// draws that state itself, and never returns early on the role, except to
// send the user on to their own screen (`navigateTo`): the staff pay list
// sends field staff to the console, the console sends a manager on. Content
// that differs by role on a screen open to everyone (`const manager =
// isManager()`, a button only a manager sees) is the screen's own and stays.

const ROLE_CHECKS = new Set(['isManager', 'getRoleId', 'managerOnly', 'managersOnly']);

const calleeName = (node) =>
  node.callee.type === 'Identifier' ? node.callee.name : node.callee.type === 'MemberExpression' && !node.callee.computed ? node.callee.property.name : null;

/** Every node below `node` (not into nested functions, which run later). */
function* below(node) {
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent') continue;
    for (const child of Array.isArray(value) ? value : [value]) {
      if (!child || typeof child.type !== 'string') continue;
      yield child;
      if (!/Function/.test(child.type)) yield* below(child);
    }
  }
}

const checksRole = (test) => [test, ...below(test)].some((n) => n.type === 'CallExpression' && ROLE_CHECKS.has(calleeName(n)));
const returns = (branch) => branch.type === 'ReturnStatement' || (branch.type === 'BlockStatement' && branch.body.some((s) => s.type === 'ReturnStatement'));
const sendsOn = (branch) => [branch, ...below(branch)].some((n) => n.type === 'CallExpression' && calleeName(n) === 'navigateTo');

const noRoleGate = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens and kits leave turning a role away to the router, which reads the route declarations.' },
    schema: [],
    messages: {
      lockText:
        'The router draws "Managers only" for a route declared access: \'managers\' (with its managersOnlyLine); a screen or kit does not draw its own.',
      gate:
        "A screen does not turn a role away itself: declare its route access: 'managers' and the router shows the Managers only state. An early return on the role only sends the user on (navigateTo).",
    },
  },
  create(context) {
    const lockText = (node, value) => {
      if (typeof value === 'string' && /Managers only/.test(value)) context.report({ node, messageId: 'lockText' });
    };
    return {
      Literal: (node) => lockText(node, node.value),
      TemplateElement: (node) => lockText(node, node.value.cooked ?? node.value.raw),
      IfStatement(node) {
        if (checksRole(node.test) && returns(node.consequent) && !sendsOn(node.consequent)) context.report({ node, messageId: 'gate' });
      },
    };
  },
};

export const appRules = { rules: { 'no-role-gate': noRoleGate } };
