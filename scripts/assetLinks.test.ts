/*
 * Tests the command that publishes an Android app's signing-key fingerprints in a site's
 * assetlinks.json, from its text helpers up to whole npm runs. The first groups call the parsing,
 * merging and option-reading functions directly, on strings, argument lists and temporary folders.
 * The last group makes a real key and PKCS12 keystore with openssl once, asks openssl for the
 * certificate's fingerprint, and holds each way of reading the key to that value. Those later
 * tests share the one temporary folder, so its setup must run first and its removal last.
 * Passwords are followed through messages and terminal output too, where they must not turn up.
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ANDROID_PACKAGE } from '../config/appIdentity.js';
import { projectCopy, removeCopies } from '../config/prebuildProject';
import {
  ASSET_LINKS_PATH,
  type Environment,
  HANDLE_ALL_URLS,
  appStatement,
  certificateFingerprint,
  findProgram,
  keystoreCertificate,
  mergeStatements,
  normalizeFingerprint,
  readCertificateFile,
} from './assetLinks';
import { parseProperties } from './keystoreProperties';
import { readRequest } from './writeAssetLinks';

/**
 * The promise form rejects on a non-zero exit, with stdout and stderr on the error; npmRun turns
 * that into an outcome a test can compare.
 */
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
/**
 * Thirty-two byte pairs, the length of a SHA-256 digest: 0, 7, 14 up to 31 * 7 = 217, so 00:07:0e
 * … d9. Each value fits in one byte, and some pairs hold letters, so upper and lower case really
 * differ.
 */
const FP = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const FP_UPPER = FP.toUpperCase();
const PASSWORD = 'store-pw-4c1e9a';

// The tests below start npm, openssl, keytool, java and a terminal session, which can outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);

describe('normalizeFingerprint', () => {
  // Case, colons and surrounding white space may vary on the way in; one spelling comes out, upper
  // case with colons. The other tests compare fingerprints as plain strings and rely on that.
  test.each([
    [FP_UPPER, FP_UPPER],
    [FP, FP_UPPER],
    [FP.replace(/:/g, ''), FP_UPPER],
    [`  ${FP_UPPER}\n`, FP_UPPER],
  ])('takes %j', (given, expected) => {
    expect(normalizeFingerprint(given)).toBe(expected);
  });

  // Near misses, one flaw each: 31 pairs, 33 pairs, a letter that is no hex digit, spaces for
  // colons, 63 digits, nothing at all. The last keeps 59 characters, which is 20 pairs and 19
  // colons, the length of a SHA-1 fingerprint, and gets a message of its own because that is an
  // easy one to copy by mistake.
  test.each([
    [FP_UPPER.slice(3), 'no SHA-256 fingerprint'],
    [`${FP_UPPER}:00`, 'no SHA-256 fingerprint'],
    [FP_UPPER.replace('0E', 'G0'), 'no SHA-256 fingerprint'],
    [FP_UPPER.replace(/:/g, ' '), 'no SHA-256 fingerprint'],
    [FP_UPPER.replace(/:/g, '').slice(1), 'no SHA-256 fingerprint'],
    ['', 'no SHA-256 fingerprint'],
    [FP_UPPER.slice(0, 59), 'is a SHA-1 fingerprint'],
  ])('refuses %j', (given, reason) => {
    expect(() => normalizeFingerprint(given)).toThrow(reason);
  });
});

describe('the statements file', () => {
  // The same relation and namespace as the app's own statement, so the package name alone tells
  // the two apart in a merge.
  const other = {
    relation: [HANDLE_ALL_URLS],
    target: { namespace: 'android_app', package_name: 'com.other', sha256_cert_fingerprints: [] },
  };
  const site = { relation: ['delegate_permission/common.get_login_creds'], target: { site: 'x' } };
  // One key in two spellings, lower case with colons and upper case without. They must be
  // normalized before duplicates are dropped, or the list would hold the key twice.
  const ours = appStatement('app.shop', [FP, FP_UPPER.replace(/:/g, '')]);

  test('one statement for the package, its keys normalized once each', () => {
    expect(ours).toEqual({
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: 'app.shop',
        sha256_cert_fingerprints: [FP_UPPER],
      },
    });
    // A statement with no key would vouch for nothing, so an empty list is an error and not an
    // empty statement.
    expect(() => appStatement('app.shop', [])).toThrow('at least one signing key');
  });

  test("keeps other apps' and sites' statements and replaces the package's own", () => {
    const old = appStatement('app.shop', ['AA'.repeat(32)]);
    // The old statement stands in the list twice, and both copies must go. The new one is added at
    // the end, while the others keep their order.
    const text = mergeStatements(JSON.stringify([other, old, site, old]), ours);
    expect(JSON.parse(text)).toEqual([other, site, ours]);
    expect(text.endsWith('\n')).toBe(true);
    // Null is the case of no file yet; a file of white space alone counts the same, and each gives
    // a list of one.
    expect(JSON.parse(mergeStatements(null, ours))).toEqual([ours]);
    expect(JSON.parse(mergeStatements('  \n', ours))).toEqual([ours]);
  });

  test("keeps the package's other grants, with their keys; only the link grant is replaced", () => {
    const LOGIN = 'delegate_permission/common.get_login_creds';
    const target = (keys: string[]) => ({
      namespace: 'android_app',
      package_name: 'app.shop',
      sha256_cert_fingerprints: keys,
    });
    // Written as 32 pairs with colons, the form the command itself writes.
    const OLD = 'AA'.repeat(32).match(/../g)!.join(':');
    // Two grants in one statement: the link grant is taken out and the login grant stays, still
    // with the old key. The new key is not added to it, since the command was asked about links
    // alone.
    const both = { relation: [HANDLE_ALL_URLS, LOGIN], target: target([OLD]) };
    const login = { relation: [LOGIN], target: target([FP_UPPER]) };
    // A relation that is no list, and the null beside it below, cannot be read as a link grant.
    // They pass through untouched instead of stopping the merge or being dropped.
    const odd = { relation: 'not a list', target: target([OLD]) };
    expect(
      JSON.parse(mergeStatements(JSON.stringify([both, login, odd, null, site]), ours)),
    ).toEqual([{ relation: [LOGIN], target: target([OLD]) }, login, odd, null, site, ours]);
  });

  // Valid JSON that is no list, then JSON cut short. Both are refused by throwing, so the caller
  // gets no text to write over a file that somebody may still want to repair.
  test.each([
    ['{"relation":[]}', 'no list of statements'],
    ['[{"relation":', 'holds no JSON'],
  ])('refuses to overwrite %j', (current, reason) => {
    expect(() => mergeStatements(current, ours)).toThrow(reason);
  });
});

describe('the command line', () => {
  // Used for resolving relative paths alone; the folder need not exist.
  const cwd = '/work/project';
  /** A project folder without keystore.properties, and one with it. */
  let bare: string;
  let signed: string;
  // The default project is looked up at each call, after beforeAll has set it. Calling this while
  // the test tables are being built would pass undefined.
  const read = (argv: string[], env: Environment = {}, project = bare) =>
    readRequest(argv, env, cwd, project);
  // Gives the error's message as a value, so a test can check both what it says and what it leaves
  // out. A call that is wrongly accepted gives "accepted", which fails the check for the expected
  // text.
  const said = (argv: string[], env: Environment = {}, project = bare): string => {
    try {
      read(argv, env, project);
      return 'accepted';
    } catch (error) {
      return (error as Error).message;
    }
  };

  beforeAll(() => {
    bare = mkdtempSync(join(tmpdir(), 'teyo-project-'));
    signed = mkdtempSync(join(tmpdir(), 'teyo-project-'));
    writeFileSync(
      join(signed, 'keystore.properties'),
      '# the release key\nstoreFile=keys/upload.p12\nstorePassword=file-pw-7a\nkeyAlias = upload\n',
    );
  });
  afterAll(() => {
    for (const dir of [bare, signed]) rmSync(dir, { recursive: true, force: true });
  });

  // Each row is a whole argument list, gathered again by the rest parameter. The spellings cover a
  // value after "=", a value as the next argument, and a single dash as keytool has it.
  test.each([
    ['--storepass=secret-1'],
    ['--password', 'secret-1'],
    ['--store-pass', 'secret-1'],
    ['--keypass=secret-1'],
    ['-storepass', 'secret-1'],
  ])('takes no password: %s', (...argv) => {
    const message = said(['--keystore', 'k.p12', '--alias', 'a', ...argv]);
    expect(message).toContain('set TEYO_KEYSTORE_PASSWORD');
    // The refusal must not repeat the value: by then it is a real password, and the message may
    // end up in a build log.
    expect(message).not.toContain('secret-1');
  });

  test.each([
    [
      'a keystore',
      ['--keystore', 'keys/upload.p12', '--alias', 'upload', '--out', 'site'],
      {},
      { keystore: { file: '/work/project/keys/upload.p12', alias: 'upload' }, out: `${cwd}/site` },
    ],
    [
      "the signing settings' keystore, into the site folder",
      [],
      { TEYO_KEYSTORE_FILE: '/keys/u.jks', TEYO_KEY_ALIAS: 'up', TEYO_SITE_DIR: 'site' },
      { keystore: { file: '/keys/u.jks', alias: 'up' }, out: '/work/project/site' },
    ],
    [
      'a fingerprint alone, though the settings name a keystore',
      ['--sha256', FP, '--out', '/srv/www'],
      { TEYO_KEYSTORE_FILE: '/keys/u.jks', TEYO_KEY_ALIAS: 'up' },
      { keystore: null, fingerprints: [FP_UPPER], out: '/srv/www' },
    ],
    [
      'certificates',
      ['--cert', 'a.der', '--cert', '/b.pem', '--out', '.'],
      { TEYO_KEYSTORE_FILE: '/keys/u.jks', TEYO_KEY_ALIAS: 'up' },
      { keystore: null, certificates: ['/work/project/a.der', '/b.pem'], out: cwd },
    ],
  ])('reads %s', (_name, argv, env, expected) => {
    // Matches the listed fields alone, so a row leaves out what it is not about, such as the
    // keystore's password.
    expect(read(argv, env)).toMatchObject(expected);
  });

  test('reads the keystore of keystore.properties as the build does, the variables first', () => {
    // A relative storeFile is resolved against the project that holds keystore.properties, not
    // against the working folder: keys/upload.p12 lands under the signed folder and not under
    // /work/project.
    const file = join(signed, 'keys/upload.p12');
    const out = ['--out', 'site'];
    expect(read(out, {}, signed).keystore).toEqual({
      file,
      alias: 'upload',
      password: 'file-pw-7a',
    });
    // The variables win field by field: alias and password come from the environment here, while
    // the file still comes from keystore.properties.
    expect(
      read(out, { TEYO_KEY_ALIAS: 'other', TEYO_KEYSTORE_PASSWORD: 'env-pw' }, signed).keystore,
    ).toEqual({ file, alias: 'other', password: 'env-pw' });
    // The file's password is its own keystore's, never handed to another one.
    expect(read(['--keystore', 'mine.p12', ...out], {}, signed).keystore).toEqual({
      file: '/work/project/mine.p12',
      alias: 'upload',
      password: undefined,
    });
    // A fingerprint given outright is the whole answer, so the keystore in the project's settings
    // is left alone and no password is needed.
    expect(read(['--sha256', FP, ...out], {}, signed).keystore).toBeNull();
  });

  test.each([
    [[], 'no signing key given'],
    [['--keystore', 'k.p12'], '--keystore needs --alias'],
    [['--alias', 'a'], '--alias needs --keystore'],
    [['--sha256', 'AB:CD'], 'no SHA-256 fingerprint'],
    [['--fingerprint', FP], "Unknown option '--fingerprint'"],
  ])('refuses %j', (argv, reason) => {
    expect(() => read(argv)).toThrow(reason);
  });

  test.each<[string, string[], Environment]>([
    ['no folder', [], {}],
    ["the preview's site folder set to the project", [], { TEYO_SITE_DIR: '.' }],
  ])("writes into the project's own folder only when --out says so: %s", (_name, argv, env) => {
    // Passed as both working folder and project, so that "." in TEYO_SITE_DIR and in --out names
    // the project itself. The variable is refused there and the option accepted, because the
    // option is a choice made for this run.
    const project = join(tmpdir(), 'teyo-shop');
    const key = ['--sha256', FP, ...argv];
    expect(() => readRequest(key, env, project, project)).toThrow(
      "say which site folder gets .well-known/assetlinks.json: --out DIR (or TEYO_SITE_DIR, the preview's site folder)",
    );
    expect(readRequest([...key, '--out', '.'], env, project, project).out).toBe(project);
  });

  test.each<[string, string[], Environment, string, string]>([
    [
      'a password in the place of a value',
      ['--keystore', 'k.p12', '--alias', 'a', 's3cret pass!'],
      {},
      'argument 5 is not an option (its text is not shown)',
      's3cret',
    ],
    [
      'options that npm took for its own, without --',
      ['k.p12', 'upload'],
      { npm_lifecycle_event: 'assetlinks', npm_config_keystore: 'true', npm_config_alias: 'true' },
      'npm took --keystore, --alias for itself: put -- before the options',
      'k.p12',
    ],
    [
      'an option that npm took with its value',
      [],
      { npm_lifecycle_event: 'assetlinks', npm_config_keystore: 'k.p12' },
      'put -- before the options',
      'k.p12',
    ],
  ])('never shows an argument it did not take: %s', (_name, argv, env, reason, hidden) => {
    // The message may give an argument's position or an option's name, but not the text. In the
    // first row the stray word comes after two options and their values, so it is argument 5,
    // counted from one.
    const message = said(argv, env);
    expect(message).toContain(reason);
    expect(message).not.toContain(hidden);
  });
});

describe('keystore.properties, read as java.util.Properties reads it', () => {
  // Expected results for the parser, used again below to check the table itself against Java.
  // Values keep their trailing spaces, a later key replaces an earlier one, and a backslash before
  // an ordinary letter vanishes: C:\keys\my.jks is read as C:keysmy.jks.
  const cases: [string, Record<string, string>][] = [
    ['storeFile=/k/u.jks\nkeyAlias=upload', { storeFile: '/k/u.jks', keyAlias: 'upload' }],
    ['  keyAlias = up load  \n', { keyAlias: 'up load  ' }],
    ['keyAlias:upload\r\nstoreFile  /k.p12', { keyAlias: 'upload', storeFile: '/k.p12' }],
    ['# storeFile=/no\n! keyAlias=no\n\n', {}],
    ['storePassword=a\\\\b\\u00e9\\t', { storePassword: 'a\\b\u00e9\t' }],
    ['storeFile=C:\\keys\\my.jks', { storeFile: 'C:keysmy.jks' }],
    [
      'storePassword=long\\\n    er\nkeyAlias=a\nkeyAlias=b',
      { storePassword: 'longer', keyAlias: 'b' },
    ],
    ['key\\=alias=v\nempty=', { 'key=alias': 'v', empty: '' }],
  ];

  test.each(cases)('%j', (text, expected) => {
    expect(Object.fromEntries(parseProperties(text))).toEqual(expected);
  });

  test('a broken \\u escape is refused, as Java refuses it', () => {
    expect(() => parseProperties('storeFile=C:\\keys\\upload.jks')).toThrow('Malformed \\uxxxx');
  });

  const java = findProgram('java', process.env);
  // Skipped where no java is found; the table above is still checked against the parser.
  (java ? test : test.skip)('the same as Java itself reads them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'teyo-properties-'));
    try {
      const program = join(dir, 'Read.java');
      writeFileSync(
        program,
        `import java.io.*; import java.util.*;
public class Read { public static void main(String[] a) throws Exception {
  for (String f : a) { Properties p = new Properties();
    try (Reader r = new InputStreamReader(new FileInputStream(f), "UTF-8")) { p.load(r); }
    StringBuilder out = new StringBuilder();
    for (String k : new TreeSet<>(p.stringPropertyNames())) out.append(k).append('\\0').append(p.getProperty(k)).append('\\0');
    System.out.println(Base64.getEncoder().encodeToString(out.toString().getBytes("UTF-8"))); } } }`,
      );
      // One file for each case, in table order, since the answers are matched to the cases by
      // position.
      const files = cases.map(([text], i) => {
        const file = join(dir, `${i}.properties`);
        writeFileSync(file, text);
        return file;
      });
      // Given a .java file, java compiles and runs it in one step. Each properties file yields one
      // line, and Base64 keeps tabs or line ends in a value from breaking it. The comment-only
      // case yields a blank line, so it must not stand first or last in the table, where trim
      // would remove it.
      const lines = execFileSync(java!, [program, ...files], { encoding: 'utf8' })
        .trim()
        .split('\n');
      lines.forEach((line, i) => {
        // Every key and value ends with a NUL, so the split leaves one empty piece at the end,
        // which slice drops. For "keyAlias", "b" the pieces are keyAlias, b and the empty one; a
        // blank line leaves no pieces and so an empty object.
        const parts = Buffer.from(line, 'base64').toString('utf8').split('\0').slice(0, -1);
        const read = Object.fromEntries(
          parts.flatMap((part, j) => (j % 2 === 0 ? [[part, parts[j + 1]]] : [])),
        );
        // The case's text is on both sides so that a failure shows which input differed.
        expect([cases[i]![0], read]).toEqual([cases[i]![0], cases[i]![1]]);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** `npm run -s assetlinks ARGS` in a project folder; a failure is an outcome. */
const npmRun = (cwd: string, args: string[], env: Record<string, string>) =>
  run('npm', ['run', '-s', 'assetlinks', ...args], {
    cwd,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, NODE_ENV: 'production', ...env },
  }).then(
    ({ stdout, stderr }) => ({ ok: true, said: stdout + stderr }),
    (error: { stdout?: string; stderr?: string }) => ({
      ok: false,
      said: `${error.stdout ?? ''}${error.stderr ?? ''}`,
    }),
  );

describe('the signing key, read where it is kept', () => {
  let dir: string;
  let keystore: string;
  /** What openssl itself says of the certificate: the fingerprint the command must find. */
  let expected: string;
  // Looked up while the tests are being declared, not in beforeAll, because the table of readers
  // below is filtered by what was found.
  const openssl = findProgram('openssl', process.env);
  const keytool = findProgram('keytool', process.env);

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'teyo-assetlinks-'));
    keystore = join(dir, 'upload.p12');
    // Without openssl there is no keystore to make. The test right after this setup then fails and
    // says so plainly, instead of the setup failing with a spawn error.
    if (!openssl) return;
    // The password reaches openssl through a variable, named by "env:PW", and not as an argument
    // that a process list would show.
    const env = { ...process.env, PW: PASSWORD };
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      openssl,
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '30',
        '-subj',
        '/CN=Upload',
      ],
      { stdio: 'ignore' },
    );
    // As keytool makes it: PKCS12, the key's entry named by its alias.
    execFileSync(
      openssl,
      [
        'pkcs12',
        '-export',
        '-inkey',
        key,
        '-in',
        cert,
        '-name',
        'upload',
        '-out',
        keystore,
        '-passout',
        'env:PW',
      ],
      { env },
    );
    execFileSync(openssl, ['x509', '-in', cert, '-outform', 'DER', '-out', join(dir, 'cert.der')]);
    // openssl prints a label, "=" and the pairs; the pattern takes what follows the "=". If
    // nothing matches, "none" fails the format check below, so an empty value cannot pass as a
    // fingerprint.
    expected = (
      /=([0-9A-F:]+)/.exec(
        execFileSync(openssl, ['x509', '-in', cert, '-noout', '-fingerprint', '-sha256'], {
          encoding: 'utf8',
        }),
      )?.[1] ?? 'none'
    ).trim();
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('openssl is on this machine to make the keystore', () => {
    expect(openssl).not.toBeNull();
    expect(expected).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  // Each row withholds the other tool, so that one cannot quietly do the work of the other. A row
  // whose own tool is not installed is filtered out below.
  const readers = [
    ['keytool', { keytool, openssl: null }],
    ['openssl, on a machine without a JDK', { keytool: null, openssl }],
  ] as const;

  test.each(readers.filter(([, tools]) => tools.keytool || tools.openssl))(
    'with %s',
    async (_name, tools) => {
      const pem = await keystoreCertificate(
        { file: keystore, alias: 'upload', password: PASSWORD },
        tools,
      );
      expect(certificateFingerprint(pem)).toBe(expected);
      // Each change spoils one field of a request that is otherwise right, so the error can come
      // from that field alone.
      for (const [change, said] of [
        [{ password: 'wrong-pw-19fe' }, /password|Mac verify/i],
        [{ alias: 'other' }, /other/],
        [{ file: join(dir, 'none.p12') }, /no keystore at/],
      ] as const) {
        const failure = keystoreCertificate(
          { file: keystore, alias: 'upload', password: PASSWORD, ...change },
          tools,
        );
        await expect(failure).rejects.toThrow(said);
        // The same rejected promise is checked a second time, now for what its message must not
        // hold: the wrong password, or the beginning of the right one.
        await expect(failure).rejects.not.toThrow(/wrong-pw-19fe|store-pw/);
      }
    },
  );

  test('without a JDK, a JKS keystore is named for what it is', async () => {
    const jks = join(dir, 'old.jks');
    // These eight bytes are enough for the file to be recognized; no real JKS keystore has to be
    // made.
    writeFileSync(jks, Buffer.from('feedfeed00000002', 'hex'));
    await expect(
      keystoreCertificate(
        { file: jks, alias: 'upload', password: PASSWORD },
        { keytool: null, openssl },
      ),
    ).rejects.toThrow(
      "is a JKS keystore, which only a JDK's keytool reads: give --sha256 or --cert",
    );
  });

  test('without either tool, says what to give instead', async () => {
    await expect(
      keystoreCertificate(
        { file: keystore, alias: 'upload', password: PASSWORD },
        { keytool: null, openssl: null },
      ),
    ).rejects.toThrow('give the fingerprint with --sha256');
  });

  test('a certificate file, PEM or DER', () => {
    expect(readCertificateFile(join(dir, 'cert.pem'))).toBe(expected);
    expect(readCertificateFile(join(dir, 'cert.der'))).toBe(expected);
    // This file is valid PEM but holds the private key, so the PEM form alone must not be enough
    // to accept a file.
    expect(() => readCertificateFile(join(dir, 'key.pem'))).toThrow('no certificate in PEM or DER');
    const jks = join(dir, 'given.jks');
    writeFileSync(jks, Buffer.from('feedfeed00000002', 'hex'));
    // A PKCS12 keystore is itself DER, so it has to be told apart from a DER certificate. Both
    // kinds get the advice to use --keystore instead of a plain "no certificate".
    for (const file of [keystore, jks]) {
      expect(() => readCertificateFile(file)).toThrow(
        'it is a keystore, give it with --keystore FILE --alias NAME',
      );
    }
  });

  test('npm run assetlinks writes the file, and the password appears nowhere', async () => {
    const site = join(dir, 'site');
    mkdirSync(join(site, '.well-known'), { recursive: true });
    const other = {
      relation: [HANDLE_ALL_URLS],
      target: { namespace: 'android_app', package_name: 'com.other' },
    };
    // The app's own login-sharing grants, one of them beside its old link grant.
    const LOGIN = 'delegate_permission/common.get_login_creds';
    const OLD = 'AA'.repeat(32).match(/../g)!.join(':');
    const login = (relation: string[]) => ({
      relation,
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: [OLD],
      },
    });
    writeFileSync(
      join(site, '.well-known', 'assetlinks.json'),
      JSON.stringify([other, login([HANDLE_ALL_URLS, LOGIN]), login([LOGIN])]),
    );
    // The leading "--" makes npm hand the options on to the script. npmRun passes a short list of
    // variables, so a TEYO_ setting of the machine running the tests cannot change the outcome.
    const command = (argv: string[], env: Record<string, string>) =>
      npmRun(ROOT, ['--', ...argv], env);
    const key = ['--keystore', keystore, '--alias', 'upload', '--out', site];
    // A keystore and a fingerprint together: both keys are published, as when an app store signs
    // with a key other than the upload key.
    const wrote = await command([...key, '--sha256', FP], { TEYO_KEYSTORE_PASSWORD: PASSWORD });
    expect(wrote).toEqual({ ok: true, said: expect.stringContaining(expected) });
    expect(wrote.said).not.toContain(PASSWORD);
    expect(wrote.said).not.toContain(OLD);
    // The first login statement has lost its link grant and now equals the second. The two are
    // still kept apart, since the merge does not fold other grants together, and the new statement
    // comes last with both keys.
    expect(JSON.parse(readFileSync(join(site, '.well-known', 'assetlinks.json'), 'utf8'))).toEqual([
      other,
      login([LOGIN]),
      login([LOGIN]),
      appStatement(ANDROID_PACKAGE, [FP, expected]),
    ]);
    const wrong = await command(key, { TEYO_KEYSTORE_PASSWORD: 'wrong-pw-19fe' });
    expect(wrong.ok).toBe(false);
    // The prefix may begin any line of the output, and shows that the command reported the failure
    // in its own words.
    expect(wrong.said).toMatch(/^assetlinks: /m);
    expect(wrong.said).not.toContain('wrong-pw-19fe');
    // No terminal to ask at, and no password in the environment.
    const unasked = await command(key, {});
    expect(unasked).toEqual({
      ok: false,
      said: expect.stringContaining('the keystore needs its password: set TEYO_KEYSTORE_PASSWORD'),
    });
  });

  test("npm run assetlinks in a project: the build's keystore.properties, a site folder named", async () => {
    const project = projectCopy((copy) =>
      writeFileSync(
        join(copy, 'keystore.properties'),
        `storeFile=${keystore}\nstorePassword=${PASSWORD}\nkeyAlias=upload\nkeyPassword=${PASSWORD}\n`,
      ),
    );
    try {
      // No variable and no terminal: the key, its alias and its password come from the file.
      const wrote = await npmRun(project, ['--', '--out', 'site'], {});
      expect(wrote).toEqual({ ok: true, said: expect.stringContaining(expected) });
      expect(wrote.said).not.toContain(PASSWORD);
      expect(readFileSync(join(project, 'site', ASSET_LINKS_PATH), 'utf8')).toContain(expected);
      // Without a folder, nothing is written into the project itself.
      const unplaced = await npmRun(project, ['--', '--sha256', FP], {});
      expect(unplaced).toEqual({
        ok: false,
        said: expect.stringContaining('assetlinks: say which site folder gets'),
      });
      // The refusal has to come before any folder is made, not merely before the file is written.
      expect(existsSync(join(project, '.well-known'))).toBe(false);
      // npm takes the options for its own when -- is forgotten, and hands on their values.
      const forgotten = await npmRun(project, ['--sha256', FP, '--out', 'site'], {});
      expect(forgotten).toEqual({
        ok: false,
        said: expect.stringContaining('put -- before the options'),
      });
    } finally {
      // In a finally block, so that a failed expectation does not leave the project copy behind.
      removeCopies();
    }
  });

  test('asks for the password at a terminal, and does not show what is typed', async () => {
    // util-linux's script gives the command a terminal; what it shows comes back on stdout.
    const out = join(dir, 'typed');
    const command = `npx tsx scripts/writeAssetLinks.ts --keystore ${keystore} --alias upload --out ${out}`;
    // With -e, script exits with the command's own status, which the test checks; -q leaves out
    // its start and end messages, and /dev/null takes the recording it would otherwise save.
    const terminal = spawn('script', ['-qec', command, '/dev/null'], {
      cwd: ROOT,
      env: { ...process.env, TEYO_KEYSTORE_PASSWORD: '' },
    });
    let shown = '';
    terminal.stdout.setEncoding('utf8');
    terminal.stdout.on('data', (chunk: string) => {
      // The prompt may arrive in pieces, "Passw" and then "ord of", so the earlier output and the
      // new chunk are searched together. Checking that the prompt was not there before makes the
      // password go in once.
      if (!shown.includes('Password of') && (shown + chunk).includes('Password of')) {
        // A carriage return is what the Enter key sends at a terminal.
        terminal.stdin.write(`${PASSWORD}\r`);
      }
      shown += chunk;
    });
    const code = await new Promise<number | null>((resolve, reject) => {
      terminal.on('error', reject);
      // "close" comes after the output streams have ended, so the collected text is complete;
      // "exit" could come before the last chunk.
      terminal.on('close', resolve);
    });
    // Status and output are compared together, so a failing run shows what the command printed and
    // not just a number.
    expect([code, shown]).toEqual([0, expect.stringContaining(`Password of ${keystore}: `)]);
    expect(shown).toContain(expected);
    // A terminal echoes what is typed unless told not to, so the password would appear in this
    // output if the prompt left echo on.
    expect(shown).not.toContain(PASSWORD);
    expect(readFileSync(join(out, '.well-known', 'assetlinks.json'), 'utf8')).toContain(expected);
  });
});
