import { readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';

// The font a phone build embeds, as the expo-font plugin in the app config names it.
function embeddedFont(): string {
  const { plugins = [] } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const entry = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font');
  const [file] = (entry as [string, { fonts: string[] }])[1].fonts;
  return path.resolve(__dirname, '../..', file!);
}

// A TrueType file's PostScript name (name record 6, Windows Unicode), by which iOS finds it.
function postScriptName(file: string): string {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) !== 'name') continue;
    const table = font.readUInt32BE(record + 8);
    const count = font.readUInt16BE(table + 2);
    const strings = table + font.readUInt16BE(table + 4);
    for (let j = 0; j < count; j++) {
      const at = table + 6 + 12 * j;
      if (font.readUInt16BE(at) !== 3 || font.readUInt16BE(at + 6) !== 6) continue;
      const start = strings + font.readUInt16BE(at + 10);
      return font
        .subarray(start, start + font.readUInt16BE(at + 8))
        .swap16()
        .toString('utf16le');
    }
  }
  throw new Error(`${file} has no PostScript name`);
}

function appFontOn(os: 'android' | 'ios'): typeof import('./appFont') {
  let loaded: typeof import('./appFont') | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    loaded = jest.requireActual<typeof import('./appFont')>('./appFont');
    // A mock outlives the isolated registry: the rest of the file gets React Native again.
    jest.dontMock('react-native');
  });
  return loaded!;
}

describe('the app font on a phone', () => {
  // Styles that name a family the phone does not have fall back to the system font, silently.
  it.each([
    ['android', 'its file name', (file: string) => path.basename(file, path.extname(file))],
    ['ios', 'its PostScript name', postScriptName],
  ] as const)('on %s is named by %s, as embedded', (os, _, nameOf) => {
    expect(appFontOn(os).FONT_FAMILY).toBe(nameOf(embeddedFont()));
  });

  it('is ready at the first frame, with nothing to load', () => {
    const { useAppFont } = appFontOn('android');
    expect(useAppFont()).toEqual({ loaded: true, error: null });
  });
});
