// `npm run assetlinks -- …`: writes .well-known/assetlinks.json for ANDROID_PACKAGE and the
// signing keys' SHA-256 fingerprints, read from a keystore, a certificate or given as they are.
// The keystore's password comes from TEYO_KEYSTORE_PASSWORD or a prompt, never the arguments.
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

const PREFIX = 'assetlinks: ';

export const USAGE = `Usage:
  npm run assetlinks -- --keystore FILE --alias NAME   the key's certificate from a keystore
  npm run assetlinks -- --sha256 AB:CD:…               a fingerprint as it is (eas credentials)
  npm run assetlinks -- --cert FILE                    a certificate, PEM or DER (Play Console)
Each can be given more than once, and together: list every key that signs the app.
  --out DIR   the site folder to write .well-known/assetlinks.json into
              (default: TEYO_SITE_DIR, else the current folder)
The keystore's password: TEYO_KEYSTORE_PASSWORD, else a prompt. The keystore and alias may
also come from TEYO_KEYSTORE_FILE and TEYO_KEY_ALIAS, as for signing the release.`;

/** Options that would put a password on the command line, where ps and shell history see it. */
const PASSWORD_OPTION = /^--?(store|key)?-?pass(word)?(=|$)|^-(store|key)pass/i;

export interface Request {
  fingerprints: string[];
  certificates: string[];
  keystore: { file: string; alias: string } | null;
  out: string;
}

/** The command's arguments and environment, checked; throws with the line to print. */
export function readRequest(argv: string[], env: Environment, cwd: string): Request {
  if (argv.some((arg) => PASSWORD_OPTION.test(arg))) {
    throw new Error(
      'a password is never taken from the command line: set TEYO_KEYSTORE_PASSWORD, or type it ' +
        'at the prompt',
    );
  }
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      sha256: { type: 'string', multiple: true },
      cert: { type: 'string', multiple: true },
      keystore: { type: 'string' },
      alias: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const file = values.keystore ?? (env.TEYO_KEYSTORE_FILE || undefined);
  const alias = values.alias ?? (env.TEYO_KEY_ALIAS || undefined);
  const fingerprints = (values.sha256 ?? []).map(normalizeFingerprint);
  const certificates = (values.cert ?? []).map((path) => resolve(cwd, path));
  if (values.keystore !== undefined && !alias) throw new Error('--keystore needs --alias');
  if (values.alias !== undefined && !file) throw new Error('--alias needs --keystore');
  const keystore =
    file &&
    alias &&
    (values.keystore !== undefined || (!fingerprints.length && !certificates.length))
      ? { file: resolve(cwd, file), alias }
      : null;
  if (!keystore && !fingerprints.length && !certificates.length) {
    throw new Error(`no signing key given\n${USAGE}`);
  }
  const out = resolve(cwd, values.out ?? (env.TEYO_SITE_DIR || cwd));
  return { fingerprints, certificates, keystore, out };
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
      env.TEYO_KEYSTORE_PASSWORD ||
      (await promptPassword(`Password of ${request.keystore.file}: `));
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
