// The icon modules are the generator's output from the font as it is installed.
import { readFileSync } from 'node:fs';

import { IMAGES_OUTPUT, imagesModule, PATHS_OUTPUT, pathsModule } from './generate-icons';

it.each([
  [IMAGES_OUTPUT, imagesModule],
  [PATHS_OUTPUT, pathsModule],
])('%s is up to date (npx tsx scripts/generate-icons.ts)', async (file, generate) => {
  expect(readFileSync(file, 'utf8')).toBe(await generate());
});
