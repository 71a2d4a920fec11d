// The import fences between the layers, as an ESLint rule of our own: unlike no-restricted-imports it resolves a
// relative import to the file it names (so a fence is about folders, not about how many "../" a path has), and it
// sees every way a module is loaded: import and export declarations, `import x = require()`, dynamic `import()` and
// a plain `require()` call, lazy ones inside functions included.
//
// Options: a list of fences, each with a `message` and one of
//   paths:   { allow?: [regex], forbid?: [regex] }  tested on a relative import, resolved to its path from the
//            repository root without extension ("main/platform/paths/paths");
//   modules: { allow?: [regex], forbid?: [regex] }  tested on a package or Node module name as written ("node:fs").
// With `allow`, whatever matches none of its patterns is refused; with `forbid`, whatever matches one of them.
import * as path from 'path';

function repositoryPath(cwd, filename, specifier) {
  const absolute = path.resolve(path.dirname(filename), specifier);
  return path.relative(cwd, absolute).split(path.sep).join('/').replace(/\.(d\.ts|ts|js|cjs|mjs|json)$/, '');
}

function refused(rule, value) {
  if (!rule) {
    return false;
  }
  const test = (patterns) => (patterns ?? []).some((pattern) => new RegExp(pattern).test(value));
  if (rule.allow && !test(rule.allow)) {
    return true;
  }
  return test(rule.forbid);
}

const fenceRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer to the modules it may load.' },
    schema: false,
  },
  create(context) {
    const fences = context.options[0] ?? [];
    const cwd = context.cwd;
    const filename = context.filename;

    function check(node, specifier) {
      if (typeof specifier !== 'string' || specifier === '') {
        return;
      }
      const relative = specifier.startsWith('.') || specifier.startsWith('/');
      const value = relative ? repositoryPath(cwd, filename, specifier) : specifier;
      for (const fence of fences) {
        if (refused(relative ? fence.paths : fence.modules, value)) {
          context.report({ node, message: `'${specifier}': ${fence.message}` });
          return;
        }
      }
    }

    const literalOf = (node) => (node && node.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined);

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => check(node, literalOf(node.source)),
      TSImportEqualsDeclaration: (node) => {
        if (node.moduleReference.type === 'TSExternalModuleReference') {
          check(node, literalOf(node.moduleReference.expression));
        }
      },
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && node.arguments.length > 0) {
          check(node, literalOf(node.arguments[0]));
        }
      },
    };
  },
};

export const layerFences = { rules: { layer: fenceRule } };
