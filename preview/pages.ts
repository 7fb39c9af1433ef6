// The pages the preview writes itself, and the injection into the site's pages.
import type { ServerResponse } from 'node:http';

import { SAXParser, type SaxToken, type StartTag } from 'parse5-sax-parser';

import { APP_VERSION } from '../config/appVersion';
import { PAGE_HANDLER_NAMES } from '../src/bridge/handlerNames';
import { previewAgent, previewSwitchedStub } from '../src/webview/previewAgent.generated';
import { LOAD_ERROR_ATTRIBUTE, REDIRECT_ATTRIBUTE, STUB_PLACE } from '../src/webview/previewAgent';
import { shippedPageStubScript } from '../src/bridge/shippedStub';

// What the stub tells the pages: the same version the app's build reads from app.config.ts.
const identity = { version: APP_VERSION, handlers: PAGE_HANDLER_NAMES };
/** The page stub as every page of the site gets it, after the preview's own agent. */
export const PREVIEW_STUB = shippedPageStubScript({ kind: 'preview' }, identity);
// The switches' wrapper, like the agent, is the preview's own: the page stub is the phone's.
// The agent and the switches' wrapper ship minified, made with the page scripts
// (scripts/generate-assets.ts); the stub goes where the wrapper keeps its place.
const switched = previewSwitchedStub.replace(`${STUB_PLACE}()`, () => PREVIEW_STUB);
const injection = `<script>${previewAgent}\n${switched}</script>`;

/**
 * Puts the page agent and the page stub into the page before anything of its own that could
 * run, as the document's structure has it: after a byte order mark, the doctype, comments,
 * the `<html>` and `<head>` tags and a charset declaration, before the first other tag or
 * text. The page's own bytes stay as they are: a Buffer is read as bytes, not decoded, so its
 * encoding never matters (the injection is ASCII).
 */
export function injectIntoHtml(page: string): string;
export function injectIntoHtml(page: Buffer, charset?: string): Buffer;
export function injectIntoHtml(page: string | Buffer, charset?: string): string | Buffer {
  if (typeof page === 'string') {
    const at = insertionPoint(page, page.startsWith('\ufeff') ? 1 : 0);
    return page.slice(0, at) + injection + page.slice(at);
  }
  const { text, bom, unit, encoded } = asText(page, charset);
  const at = Math.min(page.length, bom + unit * insertionPoint(text, 0));
  return Buffer.concat([page.subarray(0, at), encoded, page.subarray(at)]);
}

const INJECTION_BYTES = Buffer.from(injection, 'latin1');

/**
 * The page as text for the tokenizer, and how its offsets map back to bytes: UTF-16 by its
 * byte order mark (the browser reads it so whatever the headers say), or without one by the
 * header's charset (the label "utf-16" is little-endian to browsers); otherwise a character a
 * byte, which leaves the markup of any ASCII-compatible encoding where it is.
 */
function asText(
  page: Buffer,
  charset = '',
): { text: string; bom: number; unit: number; encoded: Buffer } {
  if (page[0] === 0xef && page[1] === 0xbb && page[2] === 0xbf)
    return { text: page.toString('latin1', 3), bom: 3, unit: 1, encoded: INJECTION_BYTES };
  const marked = (page[0] === 0xff && page[1] === 0xfe) || (page[0] === 0xfe && page[1] === 0xff);
  const label = charset.trim().toLowerCase();
  const utf16 = marked || label === 'utf-16' || label === 'utf-16le' || label === 'utf-16be';
  if (utf16) {
    const little = marked ? page[0] === 0xff : label !== 'utf-16be';
    const bom = marked ? 2 : 0;
    const decoder = new TextDecoder(little ? 'utf-16le' : 'utf-16be', { ignoreBOM: true });
    const encoded = Buffer.from(injection, 'utf16le');
    if (!little) encoded.swap16();
    return { text: decoder.decode(page.subarray(bom)), bom, unit: 2, encoded };
  }
  return { text: page.toString('latin1'), bom: 0, unit: 1, encoded: INJECTION_BYTES };
}

const WHITESPACE = /^[\t\n\f\r ]*$/;

// A charset declaration stays ahead of the injection, inside the first 1024 bytes where the
// browser looks for it.
function declaresCharset({ tagName, attrs }: StartTag): boolean {
  if (tagName !== 'meta') return false;
  return attrs.some(
    ({ name, value }) =>
      name === 'charset' || (name === 'http-equiv' && value.toLowerCase() === 'content-type'),
  );
}

/** Where in the text (from `from` on) the injection goes, by the HTML tokenizer's reading. */
function insertionPoint(text: string, from = 0): number {
  const parser = new SAXParser({ sourceCodeLocationInfo: true });
  let after = from;
  let at: number | null = null;
  const pass = ({ sourceCodeLocation }: SaxToken) => {
    if (at === null && sourceCodeLocation) after = from + sourceCodeLocation.endOffset;
  };
  const stop = ({ sourceCodeLocation }: SaxToken) => {
    if (at !== null || !sourceCodeLocation) return;
    at = from + sourceCodeLocation.startOffset;
    parser.stop();
  };
  parser.on('doctype', pass);
  parser.on('comment', pass);
  parser.on('text', (token) => (WHITESPACE.test(token.text) ? pass(token) : stop(token)));
  parser.on('startTag', (tag) =>
    tag.tagName === 'html' || tag.tagName === 'head' || declaresCharset(tag)
      ? pass(tag)
      : stop(tag),
  );
  parser.on('endTag', stop);
  // The tokenizer runs within write(); what is still open at the end of the text (a comment
  // or a tag without its end) comes after the injection.
  parser.write(text.slice(from));
  parser.stop();
  parser.destroy();
  return at ?? after;
}

/** Text as HTML that shows it, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/**
 * A short Persian page of the preview's own, with the stub, so that the app still sees a
 * load stop. `detail` is shown as text. A `failedLoad` page stands for a site that could not
 * be reached: the app shows its own load-failure view over it, as on the phone.
 */
export function sendPage(
  res: ServerResponse,
  status: number,
  message: string,
  detail = '',
  options: { failedLoad?: boolean } = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const extra = detail ? `<p dir="ltr">${escapeHtml(detail)}</p>` : '';
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(
    injectIntoHtml(
      `<!doctype html><html lang="fa" dir="rtl"${options.failedLoad ? ` ${LOAD_ERROR_ATTRIBUTE}` : ''}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${status}</title></head><body><p>${escapeHtml(message)}</p>${extra}</body></html>`,
    ),
  );
}

/** A plain answer for requests no page should make. */
export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(`${text}\n`);
}

/**
 * Stands for an upstream's redirect of a page to another origin. Followed by the frame
 * itself, the app could not tell the other origin's page from the browser's error page; told
 * to the app, the redirect goes to its policy as on the phone, and the app loads the other
 * origin without the bridge.
 */
export function sendRedirectPage(res: ServerResponse, target: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(
    injectIntoHtml(
      `<!doctype html><html ${REDIRECT_ATTRIBUTE}="${escapeHtml(target)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>…</title></head><body><a href="${escapeHtml(target)}">${escapeHtml(target)}</a></body></html>`,
    ),
  );
}
