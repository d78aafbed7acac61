/* global __dirname */
// A Babel plugin: each step of the spacing and type scales (src/theme/scale.ts) is written as the
// number it names, so that a named step costs the bundle no more than the number did. A step
// that the scale does not have fails the build.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const SCALE_FILE = path.join(__dirname, '../src/theme/scale.ts');
const SCALE_IMPORT = /(^|\/)theme\/scale$/;

/** @typedef {import('@babel/core').types} Types */
/** @typedef {import('@babel/core').NodePath} NodePath */

/**
 * Each scale of the file by name, with its steps: { space: { 300: 12, … }, … }.
 * @param {string} text the scale file's text
 * @returns {Record<string, Record<string, number>>}
 */
function readScales(text = readFileSync(SCALE_FILE, 'utf8')) {
  /** @type {Record<string, Record<string, number>>} */
  const scales = {};
  for (const statement of parse(text, { sourceType: 'module', plugins: ['typescript'] }).program
    .body) {
    if (statement.type !== 'ExportNamedDeclaration') continue;
    if (statement.declaration?.type !== 'VariableDeclaration') continue;
    for (const declarator of statement.declaration.declarations) {
      let init = declarator.init;
      while (init && init.type === 'TSAsExpression') init = init.expression;
      if (init?.type !== 'ObjectExpression' || declarator.id.type !== 'Identifier') continue;
      /** @type {Record<string, number>} */
      const steps = {};
      for (const property of init.properties) {
        if (property.type !== 'ObjectProperty' || property.value.type !== 'NumericLiteral')
          continue;
        if (property.key.type === 'NumericLiteral')
          steps[property.key.value] = property.value.value;
      }
      scales[declarator.id.name] = steps;
    }
  }
  return scales;
}

/**
 * @param {{ types: Types }} babel
 * @returns {import('@babel/core').PluginObj}
 */
function inlineScale({ types: t }) {
  const scales = readScales();
  return {
    name: 'inline-scale',
    visitor: {
      Program: {
        // An import of the scales whose every step was written out is no longer needed.
        /** @param {import('@babel/core').NodePath<import('@babel/core').types.Program>} program */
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
      /** @param {import('@babel/core').NodePath<import('@babel/core').types.MemberExpression>} member */
      MemberExpression(member) {
        const { object, property, computed } = member.node;
        if (!computed || !t.isIdentifier(object) || !t.isNumericLiteral(property)) return;
        const binding = member.scope.getBinding(object.name);
        if (binding?.kind !== 'module') return;
        const specifier = binding.path.node;
        const declaration = binding.path.parent;
        if (!t.isImportSpecifier(specifier) || !t.isImportDeclaration(declaration)) return;
        if (!SCALE_IMPORT.test(declaration.source.value)) return;
        const { imported } = specifier;
        const scale = t.isIdentifier(imported) ? imported.name : imported.value;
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
