// A folder served as files: only regular files whose real path lies inside the folder, no
// dotfiles but the folder's own .well-known/, and a failing read is a 500 that leaves the
// server up.
import { constants } from 'node:fs';
import { open, realpath, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { extname, join, relative, isAbsolute, sep } from 'node:path';

import { contentType } from 'mime-types';

import { injectIntoHtml, sendPage } from './pages';

/** The site's PHP pages are served as their HTML, which is all the demo's are. */
const OWN_TYPES: Record<string, string> = { '.php': 'text/html; charset=utf-8' };

/** The content type of a served file, by its ending, as the registry of media types has it. */
export function contentTypeOf(file: string): string {
  const ending = extname(file).toLowerCase();
  return OWN_TYPES[ending] ?? (contentType(ending) || 'application/octet-stream');
}

/** Pages and feeds the preview rewrites are read whole; no site needs one larger than this. */
export const MAX_REWRITTEN_BYTES = 16 * 1024 * 1024;

/** What a served folder's text files may name: this preview's origin and another host's. */
export type Substitutions = Record<string, string>;

/**
 * The one dot folder served, and only at the folder's root: where Android fetches
 * assetlinks.json to verify the app's links (RFC 8615), so that it can be tried here.
 */
const WELL_KNOWN = '.well-known';

/** Hidden: a name that begins with a dot, except .well-known as the first segment. */
const hidden = (segments: string[]): boolean =>
  segments.some((s, i) => s.startsWith('.') && !(i === 0 && s === WELL_KNOWN));

/** The file below the folder that the path names, or null when there is none to serve. */
export async function resolveFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[/\\]/).filter((s) => s !== '');
  // ".." and ".env" alike: nothing whose name begins with a dot, .well-known/ aside.
  if (hidden(segments)) return null;
  let base: string;
  let file: string;
  try {
    base = await realpath(root);
    file = await realpath(join(base, ...segments));
  } catch {
    return null;
  }
  const inside = relative(base, file);
  if (inside.startsWith('..') || isAbsolute(inside)) return null;
  if (hidden(inside.split(sep))) return null;
  return file;
}

/** The bytes with each placeholder, as ASCII bytes, replaced by its value. */
export function replaceInBytes(bytes: Buffer, substitutions: Substitutions): Buffer {
  let out = bytes;
  for (const [name, value] of Object.entries(substitutions)) {
    if (name === '') continue;
    const placeholder = Buffer.from(name);
    const parts: Buffer[] = [];
    let from = 0;
    for (let at = out.indexOf(placeholder); at >= 0; at = out.indexOf(placeholder, from)) {
      parts.push(out.subarray(from, at), Buffer.from(value));
      from = at + placeholder.length;
    }
    if (parts.length) out = Buffer.concat([...parts, out.subarray(from)]);
  }
  return out;
}

// Without O_NONBLOCK, opening a FIFO waits for a writer and holds one of libuv's few threads.
const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK;

function notFound(res: ServerResponse): void {
  sendPage(res, 404, 'این صفحه پیدا نشد.');
}

function failed(res: ServerResponse, error: unknown): void {
  console.error(`The preview could not read a file: ${String(error)}`);
  sendPage(res, 500, 'این فایل خوانده نشد.', String(error));
}

/**
 * Serves the file the path names from the folder. With substitutions, HTML and JSON files
 * are read whole, their placeholders replaced, and HTML gets the page stub.
 */
export async function serveFile(
  res: ServerResponse,
  root: string,
  urlPath: string,
  substitutions: Substitutions | null,
): Promise<void> {
  let file = await resolveFile(root, urlPath);
  if (!file) return notFound(res);
  let handle: FileHandle | undefined;
  try {
    handle = await open(file, READ_FLAGS);
    let stat = await handle.stat();
    if (stat.isDirectory()) {
      await handle.close();
      file = await resolveFile(root, `${urlPath}/index.html`);
      if (!file) return notFound(res);
      handle = await open(file, READ_FLAGS);
      stat = await handle.stat();
    }
    if (!stat.isFile()) {
      await handle.close();
      return notFound(res);
    }
    const type = contentTypeOf(file);
    const isHtml = type.startsWith('text/html');
    if (substitutions && (isHtml || extname(file).toLowerCase() === '.json')) {
      if (stat.size > MAX_REWRITTEN_BYTES) throw new Error(`${stat.size} bytes is too large`);
      // Bytes, never decoded: a file that is no UTF-8 reaches the browser as the phone gets it.
      const bytes = replaceInBytes(await handle.readFile(), substitutions);
      await handle.close();
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(isHtml ? injectIntoHtml(bytes) : bytes);
      return;
    }
    // The first bytes are read before the status goes out, so that a file that cannot be
    // read (an I/O error, a /proc file) is a 500 and not a cut answer.
    const first = Buffer.alloc(64 * 1024);
    const { bytesRead } = await handle.read(first, 0, first.length, 0);
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
    // Files the kernel makes up (/proc, /sys) say 0 bytes and have more.
    if (stat.size > 0) headers['content-length'] = String(stat.size);
    res.writeHead(200, headers);
    if (stat.size > 0 && bytesRead >= stat.size) {
      await handle.close();
      handle = undefined;
      res.end(first.subarray(0, bytesRead));
      return;
    }
    res.write(first.subarray(0, bytesRead));
    // A browser gone during the first read: no pipe to make (pipeline would throw), and the
    // file is closed now, not on garbage collection.
    if (res.destroyed) {
      await handle.close();
      handle = undefined;
      return;
    }
    // pipeline, not pipe: a browser that goes away early destroys the stream, which closes
    // the file at once instead of on garbage collection.
    const stream = handle.createReadStream({ start: bytesRead });
    handle = undefined;
    pipeline(stream, res, (error: NodeJS.ErrnoException | null) => {
      // Past the status a failure can only cut the answer; a browser gone away is no fault.
      if (error && error.code !== 'ERR_STREAM_PREMATURE_CLOSE')
        console.error(`The preview could not read a file: ${String(error)}`);
    });
  } catch (error) {
    await handle?.close().catch(() => undefined);
    failed(res, error);
  }
}
