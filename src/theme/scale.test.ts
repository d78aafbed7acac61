/*
 * Runs the Babel plugin from scripts/inlineScale over small source strings and checks the code it
 * prints. The cases cover the plugin's own reading of the scales, steps turned into plain numbers,
 * the import dropped or kept, and a step that does not exist.
 */
import { transformSync } from '@babel/core';

import { space, textSize } from './scale';

// The bundler's plugin, in its own module form.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const inlineScale = require('../../scripts/inlineScale');

/**
 * With configFile and babelrc off, no project setting can change the result: the plugin under test
 * runs alone.
 */
const compiled = (code: string) =>
  transformSync(code, {
    filename: '/app/src/ui/Example.ts',
    configFile: false,
    babelrc: false,
    parserOpts: { plugins: ['typescript'] },
    plugins: [inlineScale],
  })!.code!;

describe('the scales in the bundle', () => {
  it('are read by the bundler as the app reads them', () => {
    expect(inlineScale.readScales()).toEqual({ space, textSize });
  });

  it('write each step as the number it names, and drop an import left with no use', () => {
    const code = compiled(
      [
        "import { space, textSize } from '../theme/scale';",
        "import { palette } from '../theme/palette';",
        'const styles = { box: { padding: space[300], margin: space[1250] },',
        '  text: { fontSize: textSize[400], color: palette.white, gap: palette[3] } };',
      ].join('\n'),
    );
    expect(code).toContain('padding: 12');
    expect(code).toContain('margin: 50');
    expect(code).toContain('fontSize: 16');
    // Indexing by a number is not enough to be replaced: palette comes from another module, so its
    // lookup must survive.
    expect(code).toContain('palette[3]');
    expect(code).not.toContain('theme/scale');
  });

  it('keep an import that is used whole', () => {
    const code = compiled(
      "import { space } from '../theme/scale';\nexport const steps = space;\nexport const s = space[100];",
    );
    expect(code).toContain("from '../theme/scale'");
    expect(code).toContain('s = 4');
  });

  it('fail the build on a step the scale does not have', () => {
    // Wrapped in a function so that toThrow can catch the error; space goes from 300 straight to
    // 350.
    expect(() =>
      compiled(
        "import { space } from '../theme/scale';\nexport const x = { padding: space[310] };",
      ),
    ).toThrow('space has no step 310');
  });
});
