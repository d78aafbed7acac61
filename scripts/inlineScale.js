/* global __dirname */
// A Babel plugin: each step of the spacing and type scales (src/theme/scale.ts) is written as the
// number it names, so that a named step costs the bundle no more than the number did. A step
// that the scale does not have fails the build.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const SCALE_FILE = path.join(__dirname, '../src/theme/scale.ts');
const SCALE_IMPORT = /(^|\/)theme\/scale$/;

/** Each scale of the file by name, with its steps: { space: { 300: 12, … }, … }. */
function readScales(text = readFileSync(SCALE_FILE, 'utf8')) {
  const scales = {};
  for (const statement of parse(text, { sourceType: 'module', plugins: ['typescript'] }).program
    .body) {
    if (statement.type !== 'ExportNamedDeclaration' || !statement.declaration) continue;
    for (const declarator of statement.declaration.declarations ?? []) {
      let init = declarator.init;
      while (init && init.type === 'TSAsExpression') init = init.expression;
      if (!init || init.type !== 'ObjectExpression') continue;
      const steps = {};
      for (const property of init.properties) {
        steps[property.key.value ?? property.key.name] = property.value.value;
      }
      scales[declarator.id.name] = steps;
    }
  }
  return scales;
}

function inlineScale({ types: t }) {
  const scales = readScales();
  return {
    name: 'inline-scale',
    visitor: {
      Program: {
        // An import of the scales whose every step was written out is no longer needed.
        exit(program) {
          for (const statement of program.get('body')) {
            if (!statement.isImportDeclaration()) continue;
            if (!SCALE_IMPORT.test(statement.node.source.value)) continue;
            const names = statement.node.specifiers.map((specifier) => specifier.local.name);
            if (names.every((name) => !program.scope.getBinding(name)?.referenced)) {
              statement.remove();
            }
          }
        },
      },
      MemberExpression(member) {
        const { object, property, computed } = member.node;
        if (!computed || !t.isIdentifier(object) || !t.isNumericLiteral(property)) return;
        const binding = member.scope.getBinding(object.name);
        if (binding?.kind !== 'module' || !t.isImportSpecifier(binding.path.node)) return;
        const source = binding.path.parent.source.value;
        if (!SCALE_IMPORT.test(source)) return;
        const scale = binding.path.node.imported.name;
        const value = scales[scale]?.[property.value];
        if (typeof value !== 'number') {
          throw member.buildCodeFrameError(`${scale} has no step ${property.value}`);
        }
        member.replaceWith(t.numericLiteral(value));
        binding.dereference();
      },
    },
  };
}

module.exports = inlineScale;
module.exports.readScales = readScales;
module.exports.SCALE_FILE = SCALE_FILE;
