// @ts-check
// The borders between the layers of src/: which folders a file may not
// import from. Imports are resolved to the folder they reach, so the same
// border holds however many `../` an import takes; package imports are left
// alone. Tests may cross the borders to wire layers together.
const { dirname, relative, resolve, sep } = require('node:path');

/**
 * @typedef {{ from: string, forbid: string[], reason: string }} Border
 * `from` and `forbid` are folders relative to the project root, ending in "/".
 */

/** @type {import('eslint').Rule.RuleModule} */
const layerBorders = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the borders between the layers of the app' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            from: { type: 'string' },
            forbid: { type: 'array', items: { type: 'string' } },
            reason: { type: 'string' },
          },
          required: ['from', 'forbid', 'reason'],
          additionalProperties: false,
        },
      },
    ],
    messages: { crossed: "'{{source}}' reaches {{folder}}: {{reason}}" },
  },
  create(context) {
    const root = context.cwd;
    const file = toPosix(relative(root, context.filename));
    if (/\.test\.ts$/.test(file)) return {};
    /** @type {Border[]} */
    const borders = (context.options[0] ?? []).filter((/** @type {Border} */ b) => file.startsWith(b.from));
    if (borders.length === 0) return {};

    /** @param {import('estree').Node & { source?: import('estree').Node | null }} node */
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = `${toPosix(relative(root, resolve(dirname(context.filename), source.value)))}/`;
      for (const border of borders) {
        const folder = border.forbid.find((forbidden) => target.startsWith(forbidden));
        if (folder) context.report({ node: source, messageId: 'crossed', data: { source: source.value, folder, reason: border.reason } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

/** @param {string} path */
function toPosix(path) {
  return path.split(sep).join('/');
}

module.exports = { rules: { 'layer-borders': layerBorders } };
