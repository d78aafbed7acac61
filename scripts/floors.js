// The floors of src/, from the ground up. A file imports from its own floor and the floors below,
// never from one above: eslint.config.js makes import zones of this table, and
// src/floors.test.ts checks that every folder of src/ has a floor and that no import runs round.
/** @type {{ floor: string, paths: string[] }[]} */
module.exports = [
  {
    floor: 'ground',
    paths: ['src/i18n', 'src/settings.ts', 'src/log.ts', 'src/platform/*/types.ts'],
  },
  { floor: 'store and net', paths: ['src/store', 'src/net'] },
  { floor: 'theme', paths: ['src/theme'] },
  { floor: 'lib', paths: ['src/lib'] },
  { floor: 'share', paths: ['src/share'] },
  { floor: 'platform', paths: ['src/platform'] },
  { floor: 'services', paths: ['src/services'] },
  { floor: 'ui', paths: ['src/ui'] },
  { floor: 'screens', paths: ['src/screens'] },
  { floor: 'app', paths: ['src/app'] },
];
