import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ROOT,
  cycles,
  importGraph,
  repositoryGraph,
  resolveSpecifier,
  sourceFiles,
} from '../test/importGraph';

// The table the lint zones are made of, in eslint.config.js's own module form.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FLOORS: { floor: string; paths: string[] }[] = require('../scripts/floors');

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

const inPath = (file: string, path: string) =>
  path.includes('*')
    ? new RegExp(`^${path.replace(/\./g, '\\.').replace(/\*/g, '[^/]+')}$`).test(file)
    : file === path || file.startsWith(`${path}/`);

/** The lowest floor that names the file: a service's types.ts is ground, not platform. */
const floorOf = (file: string) =>
  FLOORS.findIndex(({ paths }) => paths.some((path) => inPath(file, path)));

/** A graph of made-up files, each given by its text. */
const graphOf = (files: Record<string, string>) =>
  importGraph(Object.keys(files), (file) => files[file]!);

describe('the import graph', () => {
  it('runs round nowhere in the repository, type-only imports included', () => {
    expect(cycles(repositoryGraph())).toEqual([]);
  });

  it('runs only downward in src/: no file imports from a floor above its own', () => {
    const upward = [...repositoryGraph()]
      .filter(([file]) => file.startsWith('src/') && !isTest(file))
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => floorOf(target) > floorOf(file))
          .map((target) => `${file} -> ${target}`),
      );
    expect(upward).toEqual([]);
  });

  it("keeps each service's types.ts, on the ground floor, to types alone", () => {
    const typesFiles = sourceFiles().filter((file) =>
      /^src\/platform\/[^/]+\/types\.ts$/.test(file),
    );
    const withValues = typesFiles.filter((file) =>
      /^export (const|let|var|function|class|enum)\b/m.test(
        readFileSync(path.join(ROOT, file), 'utf8'),
      ),
    );
    expect(typesFiles.length).toBeGreaterThan(10);
    expect(withValues).toEqual([]);
  });

  it('gives every file of src/ a floor', () => {
    const loose = sourceFiles()
      .filter((file) => file.startsWith('src/') && !isTest(file))
      .filter((file) => floorOf(file) < 0);
    expect(loose).toEqual([]);
  });
});

describe('the cycle finder', () => {
  it.each([
    [
      'a type-only import back',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" },
      [['a.ts', 'b.ts']],
    ],
    [
      'a re-export back',
      { 'a.ts': "export * from './b';", 'b.ts': "import { a } from './a';" },
      [['a.ts', 'b.ts']],
    ],
    [
      "one platform's file that imports back",
      {
        'a.ts': "import { x } from './x';",
        'x.native.ts': "import { a } from './a';",
        'x.web.ts': 'export const x = 1;',
      },
      [['a.ts', 'x.native.ts']],
    ],
    [
      'a folder import, three files round',
      {
        'a.ts': "import { b } from './b';",
        'b.ts': "import { c } from './c';",
        'c/index.ts': "import type { A } from '../a';",
      },
      [['a.ts', 'b.ts', 'c/index.ts']],
    ],
    [
      'a chain that never comes back',
      {
        'a.ts': "import { b } from './b';\nimport { c } from './c';",
        'b.ts': "import { c } from './c';",
        'c.ts': "import { useState } from 'react';",
      },
      [],
    ],
  ])('finds %s', (_, files, expected) => {
    expect(cycles(graphOf(files))).toEqual(expected);
  });

  it('takes a specifier to every platform file it can mean, and a package to none', () => {
    const exists = (file: string) => ['x.native.ts', 'x.web.ts', 'y.ts'].includes(file);
    expect(resolveSpecifier('a.ts', './x', exists)).toEqual(['x.native.ts', 'x.web.ts']);
    expect(resolveSpecifier('a.ts', './y', exists)).toEqual(['y.ts']);
    expect(resolveSpecifier('a.ts', 'react', exists)).toEqual([]);
  });
});
