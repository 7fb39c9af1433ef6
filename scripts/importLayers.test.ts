/** @jest-environment node */
import { ESLint, type Linter } from 'eslint';
import { join } from 'node:path';

// The layering lives in eslint.config.js; these cases make sure it still bites.
const root = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

/**
 * Lints the source as if it stood at the given path under the root; the file itself need not
 * exist, since the path only decides which settings apply and where relative imports lead. Other
 * rules' messages, such as one for an unused import, are dropped, so an empty list means only that
 * no layering rule spoke.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // The config is handed over as a value: Jest's module system cannot load it as ESLint does.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
  // lintText returns a list, here with one result for the one text.
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

// Each row holds the importing file, its import line and whether the layers allow it. Type-only
// imports count too: src/voice may take a type from webview/controller but not one from app/main.
describe('import layers', () => {
  it.each([
    ['src/lib/x.ts', "import { deviceLog } from '../app/startup';", false],
    ['src/lib/x.ts', "import type { JsonValue } from '../bridge/messages';", false],
    ['src/lib/x.ts', "import { theme } from './theme';", true],
    ['src/bridge/x.ts', "import type { DrawerProps } from '../menu/drawerProps';", false],
    ['src/bridge/x.ts', "import { jsString } from '../lib/jsString';", true],
    ['src/voice/x.ts', "import type { TeyoHomeState } from '../app/main';", false],
    ['src/voice/x.ts', "import type { BrowserController } from '../webview/controller';", true],
    ['src/voice/x.ts', "import { createNativeBrowser } from '../webview/nativeBrowser';", false],
    ['src/menu/x.ts', "import { handleBackPress } from '../webview/back';", false],
    ['src/menu/x.ts', "import { SpeechOutput } from '../voice/speechOutput';", false],
    ['src/device/x.ts', "import { MessageChannel } from '../bridge/messageChannel';", true],
    ['src/webview/x.ts', "import { deviceLog } from '../app/startup';", false],
    ['src/app/x.ts', "import { TeyoHomeState } from './main';", true],
    ['src/app/x.ts', "import { Drawer } from '../menu/Drawer';", true],
  ])('%s: %s is allowed: %s', async (file, line, allowed) => {
    const errors = await layerErrors(file, `${line}\nexport {};\n`);
    // Only the presence of a message is compared, so the wording in the config can change freely.
    // With rows of both kinds, a config that refused everything or nothing would not pass.
    expect(errors.length === 0).toBe(allowed);
  });
});
