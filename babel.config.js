// Expo's own preset (the one the bundler uses by default), and the steps of the theme's scales
// written as their numbers.
const { readFileSync } = require('node:fs');

const { SCALE_FILE } = require('./scripts/inlineScale');

const expoPreset = require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] });

/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function babelConfig(api) {
  // The numbers are the scale file's: a change to it makes the transforms anew.
  api.cache.using(() => readFileSync(SCALE_FILE, 'utf8'));
  return { presets: [expoPreset], plugins: ['./scripts/inlineScale'] };
};
