// Which file may import which, by an allow-list per layer. Every linted file must belong to a
// layer, so a new folder cannot slip past the rule; shipped layers never reach the test helpers.
import path from 'node:path';
import { minimatch } from 'minimatch';

const matches = (name, patterns) => patterns.some((p) => minimatch(name, p, { dot: true }));

// What an import names: a path from the repository's root for a relative specifier, else the
// package specifier itself (`swiper/modules`, `node:fs`).
export function importName(root, filename, specifier) {
  if (!specifier.startsWith('.')) return { package: specifier };
  const from = path.relative(root, path.dirname(filename)).split(path.sep).join('/');
  return { path: path.posix.normalize(path.posix.join(from, specifier)) };
}

// The first layer whose files match `file` (a path from the root), or undefined.
export function layerOf(layers, file) {
  return layers.find((layer) => matches(file, layer.files));
}

// Why `file` may not import what `name` names, or null when it may.
export function refusal({ layers, testHelpers = [] }, file, name) {
  const layer = layerOf(layers, file);
  if (!layer) return null;
  if (name.package !== undefined) {
    return matches(name.package, layer.packages ?? [])
      ? null
      : `${layer.name} may not use the package '${name.package}'`;
  }
  // A folder import names its index.
  const names = [name.path, `${name.path}/index`];
  if (!layer.test && names.some((n) => matches(n, testHelpers))) {
    return `${layer.name} ships, so it may not import the test helper '${name.path}'`;
  }
  return names.some((n) => matches(n, layer.allow)) ? null : `${layer.name} may not import '${name.path}'`;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Holds the layers: each folder imports only what its allow-list names' },
    messages: {
      unlisted: "'{{file}}' belongs to no layer: add it to the layer table in eslint.config.js",
      refused: '{{why}}',
    },
    schema: [
      {
        type: 'object',
        properties: {
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                files: { type: 'array', items: { type: 'string' } },
                allow: { type: 'array', items: { type: 'string' } },
                packages: { type: 'array', items: { type: 'string' } },
                test: { type: 'boolean' },
              },
              required: ['name', 'files', 'allow'],
              additionalProperties: false,
            },
          },
          testHelpers: { type: 'array', items: { type: 'string' } },
        },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const options = context.options[0];
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const layer = layerOf(options.layers, file);
    if (!layer) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unlisted', data: { file } });
        },
      };
    }
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const why = refusal(options, file, importName(root, context.filename, source.value));
      if (why) {
        context.report({ node: source, messageId: 'refused', data: { why } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    };
  },
};
