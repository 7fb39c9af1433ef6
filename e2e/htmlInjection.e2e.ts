// Where the page agent and the page stub go into a page: before anything of the page that
// could run, as the HTML's structure has it, and with the page's own bytes kept.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { injectIntoHtml } from '../preview/pages';
import {
  browserForSuite,
  loadUrl,
  previewForSuite,
  siteAt,
  waitForLoadStop,
  type Preview,
} from './harness';

// An empty page gets the injection alone.
const INJECTION = injectIntoHtml('');
const SCRIPT_TEXT = INJECTION.replace(/^<script>|<\/script>$/g, '');

/** `^` marks where the injection goes; the page is the text without it. */
const CASES: { name: string; marked: string; sameDom?: false }[] = [
  { name: 'a plain head', marked: '<!doctype html><html><head>^<title>t</title></head></html>' },
  {
    name: 'a comment that names a head before the real one',
    marked:
      '<!doctype html><!-- the CMS writes <head> below --><html><!-- <head> --><head>^<title>t</title></head></html>',
  },
  {
    name: 'a script before the head',
    marked: '<!doctype html><html>^<script>var early = 1;</script><head><title>t</title></head>',
  },
  {
    name: 'a script before the html tag',
    marked: '<!doctype html>^<script>var early = 1;</script><html lang="fa"><head></head>',
  },
  { name: 'no head', marked: '<!doctype html><html lang="fa">^<body><p>x</p></body></html>' },
  { name: 'neither html nor head', marked: '^<p>x</p><script>var late = 1;</script>' },
  { name: 'text alone', marked: '^hello' },
  { name: 'nothing', marked: '^' },
  { name: 'an empty head', marked: '<html><head>^</head><body></body></html>' },
  {
    name: 'a byte order mark and a doctype',
    marked: '\ufeff<!DOCTYPE html>^<script>var early = 1;</script>',
  },
  {
    name: 'comments, blank lines and capitals',
    marked:
      '\r\n  <!-- a -->\r\n<!DOCTYPE html>\r\n<!-- b -->\r\n<HTML lang="en">\r\n<HEAD class="x">\r\n^<SCRIPT>var early = 1;</SCRIPT>',
  },
  {
    name: 'a head named in an attribute',
    marked: '<html>^<body data-note="<head>"><p>x</p></body></html>',
  },
  {
    name: 'a head named in a script',
    marked: '<html>^<script>document.title = "<head>";</script><head></head>',
  },
  { name: 'a header element', marked: '<html>^<header>x</header><head></head>' },
  {
    name: 'a charset declaration first',
    marked: '<html><head><meta charset="utf-8">^<title>t</title></head>',
  },
  {
    name: 'an old charset declaration',
    marked:
      '<html><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8">^<title>t</title>',
  },
  {
    name: 'a policy in a meta tag, which must not cover the stub',
    marked:
      '<html><head>^<meta http-equiv="Content-Security-Policy" content="script-src \'none\'"><title>t</title>',
  },
  {
    name: 'an XML declaration',
    marked: '<?xml version="1.0" encoding="utf-8"?><html><head>^<title>t</title></head>',
  },
  {
    name: 'a tag cut off at the end',
    marked: '<html><head>^<meta name="x" content="y"',
  },
  {
    // The browser makes the comment a child of the head after the script, not of the document.
    name: 'a comment never closed',
    marked: '<!doctype html>^<!-- never closed <script>var never = 1;</script>',
    sameDom: false,
  },
];

describe('where the injection goes', () => {
  it('is ASCII, so that any ASCII-compatible page takes it as bytes', () => {
    assert.match(INJECTION, /^<script>[\x20-\x7e\n\t]*<\/script>$/);
  });

  for (const { name, marked } of CASES) {
    it(name, () => {
      const page = marked.replace('^', '');
      // Marked again, so that a failure shows the page and not the stub's 13 KB.
      const mark = (injected: string) => injected.split(INJECTION).join('^');
      assert.equal(mark(injectIntoHtml(page)), marked);
      assert.equal(mark(injectIntoHtml(Buffer.from(page)).toString()), marked);
    });
  }

  it("keeps the page's bytes in its own encoding", () => {
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
    const rows: [string, Buffer, Buffer][] = [
      // Persian in windows-1256, and bytes that are no UTF-8 at all.
      [
        'windows-1256',
        bytes('<head><meta charset="windows-1256"><title>', [0xc7, 0xe1, 0xe3], '</title>'),
        bytes(
          '<head><meta charset="windows-1256">',
          INJECTION,
          '<title>',
          [0xc7, 0xe1, 0xe3],
          '</title>',
        ),
      ],
      [
        'broken UTF-8',
        bytes('<p>', [0xc3, 0x28, 0xff]),
        bytes(INJECTION, '<p>', [0xc3, 0x28, 0xff]),
      ],
      [
        'a UTF-8 byte order mark stays first',
        bytes([0xef, 0xbb, 0xbf], '<!doctype html><p>'),
        bytes([0xef, 0xbb, 0xbf], '<!doctype html>', INJECTION, '<p>'),
      ],
    ];
    for (const [what, page, expected] of rows) {
      assert.deepEqual(injectIntoHtml(page), expected, what);
    }
  });

  for (const [encoding, bom] of [
    ['utf-16le', [0xff, 0xfe]],
    ['utf-16be', [0xfe, 0xff]],
  ] as const) {
    it(`writes itself in the page's ${encoding}, named by its byte order mark`, () => {
      const encode = (text: string) => {
        const out = Buffer.from(text, 'utf16le');
        return encoding === 'utf-16be' ? out.swap16() : out;
      };
      const page = Buffer.concat([Buffer.from(bom), encode('<html><head><title>سلام</title>')]);
      const injected = injectIntoHtml(page);
      assert.deepEqual(injected.subarray(0, 2), Buffer.from(bom));
      assert.equal(
        new TextDecoder(encoding).decode(injected),
        `<html><head>${INJECTION}<title>سلام</title>`,
      );
    });
  }
});

describe('the injection as Chromium reads the page', () => {
  const { newPage } = browserForSuite();

  /** The document as parsed, with the injected script taken out where it is the first. */
  async function parsed(body: Buffer, contentType: string, take: boolean) {
    const page = await newPage();
    await page.route('http://teyo.test/', (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': contentType }, body }),
    );
    await page.goto('http://teyo.test/');
    const result = await page.evaluate(
      ({ script, take }) => {
        const first = document.scripts[0];
        const isFirst = first?.text === script;
        if (take && isFirst) first.remove();
        return {
          isFirst,
          dom: new XMLSerializer().serializeToString(document),
          charset: document.characterSet,
          title: document.title,
        };
      },
      { script: SCRIPT_TEXT, take },
    );
    await page.close();
    return result;
  }

  it('is the first script of each page, which is otherwise parsed as it was', async () => {
    for (const { name, marked, sameDom } of CASES) {
      const page = marked.replace('^', '');
      const type = 'text/html; charset=utf-8';
      const injected = await parsed(injectIntoHtml(Buffer.from(page)), type, true);
      assert.ok(injected.isFirst, `${name}: the injection is the first script`);
      if (sameDom === false) continue;
      const plain = await parsed(Buffer.from(page), type, false);
      assert.equal(injected.dom, plain.dom, name);
    }
  });

  it('leaves the charset declaration where the browser finds it', async () => {
    const page = Buffer.concat([
      Buffer.from('<!doctype html><html><head><meta charset="windows-1256"><title>'),
      Buffer.from([0xc7, 0xe1, 0xe3]),
      Buffer.from('</title></head><body></body></html>'),
    ]);
    const injected = await parsed(injectIntoHtml(page), 'text/html', true);
    assert.equal(injected.charset, 'windows-1256');
    assert.equal(injected.title, 'الم');
  });

  it('is the first script of a UTF-16 page, whatever its header says', async () => {
    const page = Buffer.concat([
      Buffer.from([0xff, 0xfe]),
      Buffer.from('<html><head><title>سلام</title><script>var early = 1;</script>', 'utf16le'),
    ]);
    const injected = await parsed(injectIntoHtml(page), 'text/html; charset=utf-8', true);
    assert.deepEqual(
      [injected.isFirst, injected.charset, injected.title],
      [true, 'UTF-16LE', 'سلام'],
    );
  });
});

describe('the bridge of a page in the app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'teyo-injection-'));
  // The page's first script tells whether the bridge was there before it.
  const first = '<script>window.bridgeBefore = typeof window.TeyoBridge;</script>';
  const pages: Record<string, string> = {
    'index.html': `<!doctype html><html><head><meta charset="utf-8">${first}<title>home</title></head><body>home</body></html>`,
    'cms-comment.html': `<!doctype html>\n<!-- the CMS writes <head> below -->\n<html lang="en">\n<head>${first}<title>t</title></head><body>t</body></html>`,
    'script-before-head.html': `<!doctype html><html>${first}<head><title>t</title></head><body>t</body></html>`,
    'no-head.html': `<!doctype html><html lang="fa"><body>${first}<p>t</p></body></html>`,
    'bom.html': `\ufeff<!-- a -->\n<!DOCTYPE html>\n${first}<p>t</p>`,
  };
  for (const [name, text] of Object.entries(pages)) writeFileSync(join(dir, name), text);
  after(() => rmSync(dir, { recursive: true, force: true }));

  let preview: Preview;
  previewForSuite((p) => (preview = p), { siteDir: dir });

  for (const name of Object.keys(pages).filter((n) => n !== 'index.html')) {
    it(`is there before the page's first script: ${name}`, async () => {
      const url = `${preview.origin}/${name}`;
      await loadUrl(preview, url);
      await siteAt(preview, url);
      await waitForLoadStop(preview);
      const seen = await preview.site().evaluate(() => ({
        before: (window as unknown as { bridgeBefore?: string }).bridgeBefore,
        now: typeof window.TeyoBridge,
      }));
      assert.deepEqual(seen, { before: 'object', now: 'object' });
    });
  }
});
