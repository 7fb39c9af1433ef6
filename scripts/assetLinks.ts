// Digital Asset Links: the statement the service publishes at /.well-known/assetlinks.json so
// that Android verifies the app's links (the intent filters with autoVerify in
// config/appLinks.js) and opens them in the app. It names the Android package and the SHA-256
// fingerprints of the certificates the app is signed with.
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
export const ASSET_LINKS_PATH = '.well-known/assetlinks.json';

/** The environment a command runs in, as far as it is read. */
export type Environment = Record<string, string | undefined>;

export interface AndroidAppStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/**
 * A SHA-256 fingerprint in the form Android compares: 32 bytes in upper-case hex, colon
 * separated. Takes that form, lower case, or 64 hex digits without colons.
 */
export function normalizeFingerprint(text: string): string {
  const given = text.trim();
  const hex = given.replace(/:/g, '');
  const colons = given.includes(':');
  const wellFormed = colons
    ? /^[0-9a-f]{2}(:[0-9a-f]{2})*$/i.test(given)
    : /^[0-9a-f]*$/i.test(given) && hex.length % 2 === 0;
  if (wellFormed && hex.length === 40) {
    throw new Error(
      `"${given}" is a SHA-1 fingerprint; Digital Asset Links need the key's SHA-256 one (32 bytes)`,
    );
  }
  if (!wellFormed || hex.length !== 64) {
    throw new Error(
      `"${given}" is no SHA-256 fingerprint: 32 bytes in hex, such as ` +
        `${Array(32).fill('AB').join(':')}`,
    );
  }
  return hex.toUpperCase().match(/../g)!.join(':');
}

/** The statement that lets the package handle every link the app's filters claim. */
export function appStatement(androidPackage: string, fingerprints: string[]): AndroidAppStatement {
  if (fingerprints.length === 0) throw new Error('at least one signing key is needed');
  return {
    relation: [HANDLE_ALL_URLS],
    target: {
      namespace: 'android_app',
      package_name: androidPackage,
      sha256_cert_fingerprints: [...new Set(fingerprints.map(normalizeFingerprint))],
    },
  };
}

const isStatementFor = (item: unknown, androidPackage: string): boolean => {
  const target = (item as { target?: { namespace?: unknown; package_name?: unknown } } | null)
    ?.target;
  return target?.namespace === 'android_app' && target.package_name === androidPackage;
};

/**
 * A statement as it was, or without the link-handling grant when it is the package's: its other
 * relations (a login-sharing get_login_creds) stay with the keys they were given for. None
 * when nothing is left of it.
 */
function withoutLinkGrant(item: unknown, androidPackage: string): unknown[] {
  if (!isStatementFor(item, androidPackage)) return [item];
  const { relation } = item as { relation?: unknown };
  if (!Array.isArray(relation) || !relation.includes(HANDLE_ALL_URLS)) return [item];
  const others = relation.filter((name) => name !== HANDLE_ALL_URLS);
  return others.length > 0 ? [{ ...(item as object), relation: others }] : [];
}

/**
 * The file's new text. Only the link-handling grant of this package is the command's: its keys
 * are replaced by the ones given, in one statement at the end. Every other statement, and every
 * other relation of the package's own statements, is kept as it was. A file that is no JSON list
 * is refused, not overwritten.
 */
export function mergeStatements(current: string | null, statement: AndroidAppStatement): string {
  let kept: unknown[] = [];
  if (current !== null && current.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(current);
    } catch (error) {
      throw new Error(`it holds no JSON (${(error as Error).message}); mend or remove it first`);
    }
    if (!Array.isArray(parsed)) throw new Error('it holds no list of statements; mend it first');
    kept = parsed.flatMap((item) => withoutLinkGrant(item, statement.target.package_name));
  }
  return `${JSON.stringify([...kept, statement], null, 2)}\n`;
}

/** The SHA-256 fingerprint of a certificate in PEM or DER. */
export function certificateFingerprint(certificate: Buffer | string): string {
  return new X509Certificate(certificate).fingerprint256;
}

/** A program on the PATH (or in JAVA_HOME/bin for keytool), or null. */
export function findProgram(name: string, env: Environment): string | null {
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  if (name === 'keytool' && env.JAVA_HOME) folders.unshift(join(env.JAVA_HOME, 'bin'));
  for (const folder of folders) {
    const file = join(folder, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder; the next one
    }
  }
  return null;
}

export interface Keystore {
  file: string;
  alias: string;
  /** The store's password: handed to the tool through its environment, never its arguments. */
  password: string;
}

export interface Tools {
  keytool: string | null;
  openssl: string | null;
}

/** The tools' environment variable that carries the password (keytool -storepass:env, openssl env:). */
const PASSWORD_VARIABLE = 'TEYO_ASSETLINKS_STORE_PASSWORD';

function toolFailure(tool: string, error: unknown, password: string): Error {
  const { stderr = '', stdout = '' } = error as { stderr?: string; stdout?: string };
  const said = `${stderr}${stdout}`.trim().split('\n')[0] || String(error);
  // Neither tool prints the password; this makes sure of it.
  return new Error(`${tool}: ${password ? said.split(password).join('***') : said}`);
}

/**
 * The certificate of the key under the alias, as PEM, read with keytool (any keystore a JDK
 * reads) or, on a machine without a JDK, with openssl (PKCS12 keystores only, the JDK's own
 * format since Java 9).
 */
export async function keystoreCertificate(keystore: Keystore, tools: Tools): Promise<string> {
  if (!existsSync(keystore.file)) throw new Error(`there is no keystore at ${keystore.file}`);
  const env = { ...process.env, [PASSWORD_VARIABLE]: keystore.password };
  if (tools.keytool) {
    try {
      const { stdout } = await run(
        tools.keytool,
        [
          '-exportcert',
          '-rfc',
          '-keystore',
          keystore.file,
          '-alias',
          keystore.alias,
          '-storepass:env',
          PASSWORD_VARIABLE,
        ],
        { env },
      );
      return stdout;
    } catch (error) {
      throw toolFailure('keytool', error, keystore.password);
    }
  }
  if (tools.openssl) return opensslCertificate(keystore, tools.openssl, env);
  throw new Error(
    'neither keytool (a JDK) nor openssl is on this machine to read the keystore: give the ' +
      'fingerprint with --sha256 (eas credentials shows it) or the certificate with --cert',
  );
}

async function opensslCertificate(
  keystore: Keystore,
  openssl: string,
  env: NodeJS.ProcessEnv,
): Promise<string> {
  // JKS and JCEKS, the JDK's formats before PKCS12, begin with these magic numbers.
  const magic = readFileSync(keystore.file).subarray(0, 4).toString('hex');
  if (magic === 'feedfeed' || magic === 'cececece') {
    throw new Error(
      `${keystore.file} is a JKS keystore, which only a JDK's keytool reads: give --sha256 or ` +
        '--cert instead, or run this where a JDK is',
    );
  }
  const args = ['pkcs12', '-in', keystore.file, '-nokeys', '-passin', `env:${PASSWORD_VARIABLE}`];
  let output: string;
  try {
    output = (await run(openssl, args, { env })).stdout;
  } catch (first) {
    // Keystores made by older JDKs use ciphers that OpenSSL 3 keeps in its legacy provider.
    try {
      output = (await run(openssl, [...args, '-legacy'], { env })).stdout;
    } catch {
      throw new Error(
        `${toolFailure('openssl', first, keystore.password).message} (without a JDK only ` +
          'PKCS12 keystores can be read; else give --sha256 or --cert)',
      );
    }
  }
  // Each certificate follows its bag attributes; keytool names the key's with its alias.
  const blocks = [
    ...output.matchAll(
      /Bag Attributes([\s\S]*?)(-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----)/g,
    ),
  ];
  const names = blocks.map((block) => /friendlyName: (.*)/.exec(block[1] ?? '')?.[1]?.trim());
  const found = blocks.find((_, i) => names[i]?.toLowerCase() === keystore.alias.toLowerCase());
  if (!found?.[2]) {
    const aliases = names.filter(Boolean).join(', ') || 'none';
    throw new Error(`the keystore has no key named "${keystore.alias}" (it has: ${aliases})`);
  }
  return `${found[2]}\n`;
}

/** A certificate file as a phone build's signer gives it: PEM, or DER (Play Console's download). */
export function readCertificateFile(file: string): string {
  if (!existsSync(file)) throw new Error(`there is no certificate at ${file}`);
  const bytes = readFileSync(file);
  try {
    return certificateFingerprint(bytes);
  } catch (error) {
    const keystore = isKeystore(bytes)
      ? ': it is a keystore, give it with --keystore FILE --alias NAME'
      : '';
    throw new Error(
      `${file} is no certificate in PEM or DER (${(error as Error).message})${keystore}`,
    );
  }
}

/**
 * JKS or JCEKS by their magic numbers, or PKCS12: a DER sequence whose first member is the
 * version 3 (RFC 7292, PFX), where a certificate's is another sequence.
 */
function isKeystore(bytes: Buffer): boolean {
  const magic = bytes.subarray(0, 4).toString('hex');
  if (magic === 'feedfeed' || magic === 'cececece') return true;
  if (bytes[0] !== 0x30 || bytes.length < 5) return false;
  const lengthBytes = (bytes[1] ?? 0) & 0x80 ? (bytes[1] ?? 0) & 0x7f : 0;
  const member = 2 + lengthBytes;
  return bytes.subarray(member, member + 3).toString('hex') === '020103';
}
