// `npm run assetlinks -- …`: writes .well-known/assetlinks.json for ANDROID_PACKAGE and the
// signing keys' SHA-256 fingerprints, read from a keystore, a certificate or given as they are.
// The keystore's password comes from TEYO_KEYSTORE_PASSWORD, keystore.properties or a prompt,
// never the arguments.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ANDROID_PACKAGE } from '../config/appIdentity.js';
import {
  ASSET_LINKS_PATH,
  type AndroidAppStatement,
  type Environment,
  appStatement,
  certificateFingerprint,
  findProgram,
  keystoreCertificate,
  mergeStatements,
  normalizeFingerprint,
  readCertificateFile,
} from './assetLinks';
import { signingSettings } from './keystoreProperties';

const PREFIX = 'assetlinks: ';

export const USAGE = `Usage:
  npm run assetlinks -- --keystore FILE --alias NAME   the key's certificate from a keystore
  npm run assetlinks -- --sha256 AB:CD:…               a fingerprint as it is (eas credentials)
  npm run assetlinks -- --cert FILE                    a certificate, PEM or DER (Play Console)
Each can be given more than once, and together: list every key that signs the app.
  --out DIR   the site folder to write .well-known/assetlinks.json into (else TEYO_SITE_DIR;
              one of them is needed)
Without a key option, the release key's settings are used: TEYO_KEYSTORE_FILE and
TEYO_KEY_ALIAS, else storeFile and keyAlias in keystore.properties, as for signing the release.
The keystore's password: TEYO_KEYSTORE_PASSWORD, else the settings' storePassword for their own
keystore, else a prompt.`;

/** Options that would put a password on the command line, where ps and shell history see it. */
const PASSWORD_OPTION = /^--?(store|key)?-?pass(word)?(=|$)|^-(store|key)pass/i;

const OPTIONS = {
  sha256: { type: 'string', multiple: true },
  cert: { type: 'string', multiple: true },
  keystore: { type: 'string' },
  alias: { type: 'string' },
  out: { type: 'string' },
} as const;

export interface Request {
  fingerprints: string[];
  certificates: string[];
  keystore: { file: string; alias: string; password?: string } | null;
  out: string;
}

/** The project's own folder: the command never writes its site file there unasked. */
export const PROJECT_ROOT = resolve(__dirname, '..');

/** npm run without `--` takes the options for its own settings and hands on their values. */
function optionsTakenByNpm(env: Environment): string[] {
  if (env.npm_lifecycle_event !== 'assetlinks') return [];
  return Object.keys(OPTIONS).filter((name) => env[`npm_config_${name}`] !== undefined);
}

function parse(argv: string[], env: Environment) {
  const taken = optionsTakenByNpm(env);
  if (taken.length > 0) {
    throw new Error(
      `npm took ${taken.map((name) => `--${name}`).join(', ')} for itself: put -- before the ` +
        'options (npm run assetlinks -- --keystore FILE --alias NAME)',
    );
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: true,
      tokens: true,
      options: OPTIONS,
    });
  } catch (error) {
    // Node adds a hint about positionals, which the command takes none of.
    throw new Error(`${(error as Error).message.split(/\.(?:\s|$)/)[0]}\n${USAGE}`);
  }
  const positions = parsed.tokens.flatMap((token) =>
    token.kind === 'positional' ? [token.index + 1] : [],
  );
  if (positions.length > 0) {
    // Its text is not shown: a password typed in the wrong place would be printed back.
    throw new Error(
      `argument ${positions.join(', ')} is not an option (its text is not shown): every value ` +
        'follows its option, such as --sha256 AB:CD:…; through npm, put -- before the options',
    );
  }
  return parsed.values;
}

/** The command's arguments and environment, checked; throws with the line to print. */
export function readRequest(
  argv: string[],
  env: Environment,
  cwd: string,
  project: string = PROJECT_ROOT,
): Request {
  if (argv.some((arg) => PASSWORD_OPTION.test(arg))) {
    throw new Error(
      'a password is never taken from the command line: set TEYO_KEYSTORE_PASSWORD, or type it ' +
        'at the prompt',
    );
  }
  const values = parse(argv, env);
  const fingerprints = (values.sha256 ?? []).map(normalizeFingerprint);
  const certificates = (values.cert ?? []).map((path) => resolve(cwd, path));
  const wantsKeystore =
    values.keystore !== undefined ||
    values.alias !== undefined ||
    (!fingerprints.length && !certificates.length);
  const settings = wantsKeystore ? signingSettings(project, env) : {};
  const file = values.keystore !== undefined ? resolve(cwd, values.keystore) : settings.storeFile;
  const alias = values.alias ?? settings.keyAlias;
  if (values.keystore !== undefined && !alias) throw new Error('--keystore needs --alias');
  if (values.alias !== undefined && !file) throw new Error('--alias needs --keystore');
  // The settings' password belongs to the settings' keystore; another one is asked for.
  const password =
    file === settings.storeFile ? settings.storePassword : env.TEYO_KEYSTORE_PASSWORD || undefined;
  const keystore = wantsKeystore && file && alias ? { file, alias, password } : null;
  if (!keystore && !fingerprints.length && !certificates.length) {
    throw new Error(`no signing key given\n${USAGE}`);
  }
  return { fingerprints, certificates, keystore, out: siteFolder(values.out, env, cwd, project) };
}

/**
 * Where the file goes: a folder named for it. The project's own folder only when --out says
 * so: there .well-known/ would show in git and fail the project's lint.
 */
function siteFolder(
  given: string | undefined,
  env: Environment,
  cwd: string,
  project: string,
): string {
  if (given !== undefined) return resolve(cwd, given);
  const folder = env.TEYO_SITE_DIR ? resolve(cwd, env.TEYO_SITE_DIR) : null;
  if (folder === null || folder === resolve(project)) {
    throw new Error(
      `say which site folder gets ${ASSET_LINKS_PATH}: --out DIR (or TEYO_SITE_DIR, the ` +
        "preview's site folder); it is not written into the project's own folder unless " +
        '--out names it',
    );
  }
  return folder;
}

/** The password typed at the terminal, not shown. */
async function promptPassword(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    throw new Error('the keystore needs its password: set TEYO_KEYSTORE_PASSWORD');
  }
  process.stderr.write(question);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  try {
    return await new Promise<string>((done, fail) => {
      let typed = '';
      const onData = (chunk: string): void => {
        for (const char of chunk) {
          if (char === '\r' || char === '\n' || char === '\u0004') {
            input.off('data', onData);
            done(typed);
            return;
          }
          if (char === '\u0003') {
            input.off('data', onData);
            fail(new Error('stopped'));
            return;
          }
          typed = char === '\u007f' || char === '\b' ? typed.slice(0, -1) : typed + char;
        }
      };
      input.on('data', onData);
    });
  } finally {
    input.setRawMode(false);
    input.pause();
    process.stderr.write('\n');
  }
}

export async function main(
  argv: string[],
  env: Environment,
  cwd: string,
): Promise<{ file: string; statement: AndroidAppStatement }> {
  const request = readRequest(argv, env, cwd);
  const fingerprints = [...request.fingerprints];
  for (const file of request.certificates) fingerprints.push(readCertificateFile(file));
  if (request.keystore) {
    const password =
      request.keystore.password || (await promptPassword(`Password of ${request.keystore.file}: `));
    const certificate = await keystoreCertificate(
      { ...request.keystore, password },
      { keytool: findProgram('keytool', env), openssl: findProgram('openssl', env) },
    );
    fingerprints.push(certificateFingerprint(certificate));
  }
  const statement = appStatement(ANDROID_PACKAGE, fingerprints);
  const file = join(request.out, ASSET_LINKS_PATH);
  let current: string | null = null;
  try {
    current = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  let text: string;
  try {
    text = mergeStatements(current, statement);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
  mkdirSync(dirname(file), { recursive: true });
  const part = `${file}.${process.pid}.tmp`;
  writeFileSync(part, text);
  renameSync(part, file);
  return { file, statement };
}

if (require.main === module) {
  const cwd = process.env.INIT_CWD || process.cwd();
  main(process.argv.slice(2), process.env, cwd).then(
    ({ file, statement }) => {
      // The link grant's keys: the package's other statements keep theirs.
      console.log(`${PREFIX}wrote ${file} for ${ANDROID_PACKAGE}, signed by:`);
      for (const key of statement.target.sha256_cert_fingerprints) console.log(`  ${key}`);
      console.log(
        `${PREFIX}serve it at https://<the service's host>/${ASSET_LINKS_PATH}, as ` +
          'application/json and without a redirect (docs/operators.md)',
      );
    },
    (error: unknown) => {
      console.error(`${PREFIX}${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
