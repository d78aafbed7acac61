import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT, mainSettings } from './environment';

// Operators' contests live in .data/ at the repository's root: a start from anywhere else would
// open an empty contest beside the real one.
describe('the default data folder', () => {
  const repository = path.resolve(__dirname, '..');

  it('is .data/ at the root of the repository, wherever the server is started from', () => {
    expect(ROOT).toBe(repository);
    const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    expect(manifest.scripts.devserver).toMatch(/\bserver\/main\.ts$/);
    expect(existsSync(path.join(ROOT, 'server', 'main.ts'))).toBe(true);
    for (const argv of [[], ['--preview'], ['--production']]) {
      const settings = mainSettings({}, argv, ROOT);
      expect(settings.dataDir).toBe(path.join(repository, '.data'));
      expect(settings.mediaDir).toBe(path.join(repository, '.data', 'media'));
    }
  });
});
