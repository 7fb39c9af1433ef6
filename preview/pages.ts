// The pages the preview writes itself, and the injection into the site's pages.
import type { ServerResponse } from 'node:http';

import { APP_VERSION } from '../config/appVersion';
import { PAGE_HANDLER_NAMES } from '../src/bridge/handlerNames';
import {
  LOAD_ERROR_ATTRIBUTE,
  previewAgentScript,
  REDIRECT_ATTRIBUTE,
  switchedStubScript,
} from '../src/webview/previewAgent';
import { shippedPageStubScript } from '../src/bridge/shippedStub';

// What the stub tells the pages: the same version the app's build reads from app.config.ts.
const identity = { version: APP_VERSION, handlers: PAGE_HANDLER_NAMES };
/** The page stub as every page of the site gets it, after the preview's own agent. */
export const PREVIEW_STUB = shippedPageStubScript({ kind: 'preview' }, identity);
// The switches' wrapper, like the agent, is the preview's own: the page stub is the phone's.
const injection = `<script>${previewAgentScript()}\n${switchedStubScript(PREVIEW_STUB)}</script>`;

/** Puts the page agent and the page stub first into the document's head. */
export function injectIntoHtml(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + injection + html.slice(at);
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  const at = htmlTag ? htmlTag.index + htmlTag[0].length : 0;
  return html.slice(0, at) + `<head>${injection}</head>` + html.slice(at);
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
