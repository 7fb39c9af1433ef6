import { SidebarItem } from './SidebarItem';
import { appName } from '../lib/appName';
import { textOf } from '../lib/log';
import { decodeBody } from './charset';
import { bridgeEvents } from '../bridge/events';
import { iconForName } from './icons';

/** What a GET gives: the last response's status, its Content-Type and the whole body. */
export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** The request got no response at all: no connection, no name, no TLS. */
export class NoResponseError extends Error {
  constructor(cause: unknown) {
    super(`no response: ${String(cause)}`, { cause });
    this.name = 'NoResponseError';
  }
}

/**
 * An HTTPS client: one GET with no extra headers, following redirects. A body larger than
 * `maxBytes`, declared or counted while reading, fails the request without reading further.
 * A request that gets no response fails with a `NoResponseError`.
 */
export interface HttpClient {
  get(
    url: string,
    options: { maxRedirects: number; maxBytes: number; signal: AbortSignal },
  ): Promise<HttpResponse>;
}

/** The largest feed body read: plenty for a menu, and quick to decode and parse. */
export const MAX_FEED_BYTES = 1024 * 1024;

/** The whole response, body included, must be there within this time of the request. */
export const FEED_TIME_LIMIT = 5000;

export const MAX_REDIRECTS = 5;

/**
 * Each entry's title is cut to this many characters, an ellipsis the last: a row shows its
 * caption whole at any font size, and this keeps it within a screen (at a font scale of 2 on a
 * phone 320 wide, 100 characters make a row about 500 high).
 */
export const MAX_TITLE_LENGTH = 100;

/**
 * The menu's own title, a banner's name, is cut to fewer: the header shows it whole and grows
 * with it, and at a font scale of 2 on a phone 320 wide 50 characters make it about 420 high,
 * leaving the rows a third of the screen below it.
 */
export const MAX_MENU_TITLE_LENGTH = 50;

/** A menu's entries beyond this many are left out, unread: more than anyone scrolls through. */
export const MAX_MENU_ENTRIES = 100;

/** The text cut to `max` characters (code points, so that none is halved), an ellipsis last. */
function cut(text: string, max: number): string {
  // No more UTF-16 units than the bound: no more characters either.
  if (text.length <= max) return text;
  let end = 0;
  let beforeLast = 0;
  for (let kept = 0; kept < max; kept++) {
    if (end >= text.length) return text;
    beforeLast = end;
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return end >= text.length ? text : `${text.slice(0, beforeLast)}…`;
}

/** What the menu feed works with; none of it is the home state's. */
export interface MenuFeedDeps {
  /** The banner's default is shown until a feed names another. */
  site: { siteBaseUrl: string; homeUrl: string; sidebarUrl: string; defaultBannerUrl: string };
  http: HttpClient;
  /** Runs the change, then rebuilds the screen. */
  setState: (change: () => void) => void;
}

/** The nine built-in entries, a new list on every call. */
export function defaultMenu(site: { siteBaseUrl: string; homeUrl: string }): SidebarItem[] {
  const base = site.siteBaseUrl;
  return [
    new SidebarItem('خانه', 'home', site.homeUrl),
    new SidebarItem('پروفایل', 'person', `${base}/user.profile.php?mobileView=yes`),
    new SidebarItem('فروشگاه', 'shop', `${base}/shop.php?mobileView=yes`),
    new SidebarItem('تماس با ما', 'contacts', `${base}/contact.php?mobileView=yes`),
    new SidebarItem('درباره ما', 'info', `${base}/about.php?mobileView=yes`),
    new SidebarItem('راهنما', 'help', `${base}/help.php?mobileView=yes`),
    new SidebarItem('تعیین سطح', 'school', `${base}/level.determination.php?mobileView=yes`),
    new SidebarItem('قوانین و مقررات', 'gavel', `${base}/rules.php?mobileView=yes`),
    new SidebarItem('در آینده', 'update', `${base}/coming-soon.php?mobileView=yes`),
  ];
}

/** Nothing a person could see or hear: spaces and invisible marks (ZWNJ, RLM, ...) only. */
function isBlank(text: string): boolean {
  return /^[\s\p{Cf}]*$/u.test(text);
}

/**
 * The caption of an entry the feed gives without one: the built-in entry's that shows the same
 * glyph, so that its row is named by what its icon means, on the screen and to a screen reader.
 */
function captionFor(entries: SidebarItem[], icon: string): string {
  const glyph = iconForName(icon);
  const same = entries.find((entry) => iconForName(entry.icon) === glyph) ?? entries[0];
  return same?.title ?? '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member's value, when the object has it as its own and it is not null. */
function present(object: Record<string, unknown>, name: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
  return value === null ? undefined : value;
}

/** How a fetch ended: the feed applied, the built-in menu, or no answer from the network. */
export type FeedOutcome = 'applied' | 'builtIn' | 'noResponse';

/** The GET with its time limit: a late answer is ignored and the request aborted. */
async function getFeed(http: HttpClient, url: string): Promise<HttpResponse> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error('the menu feed took too long'));
    }, FEED_TIME_LIMIT);
  });
  try {
    const response = await Promise.race([
      http.get(url, {
        maxRedirects: MAX_REDIRECTS,
        maxBytes: MAX_FEED_BYTES,
        signal: abort.signal,
      }),
      late,
    ]);
    if (response.body.length > MAX_FEED_BYTES) throw new Error('the menu feed is too large');
    return response;
  } catch (error) {
    // Whatever failed, nothing more of the answer is read.
    abort.abort();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The side menu's banner, title and rows: the site's feed, or the built-in menu. */
export class MenuFeed {
  private _bannerUrl: string;
  // Until the feed names one, the menu carries the app's own name, in the phone's language.
  private _menuTitle = appName;
  private _menuItems: SidebarItem[] = [];
  // The entries of the last feed beyond the bound, for the inspector.
  private leftOut = 0;

  constructor(private readonly deps: MenuFeedDeps) {
    this._bannerUrl = deps.site.defaultBannerUrl;
  }

  get bannerUrl(): string {
    return this._bannerUrl;
  }

  get menuTitle(): string {
    return this._menuTitle;
  }

  get menuItems(): SidebarItem[] {
    return this._menuItems;
  }

  /**
   * Fetches the menu feed and applies it; on any failure the built-in menu. Nothing is logged
   * and nothing is shown for a failure; the answer says how it ended.
   */
  async fetchSidebarData(): Promise<FeedOutcome> {
    let outcome: FeedOutcome = 'builtIn';
    const url = this.deps.site.sidebarUrl;
    try {
      const response = await getFeed(this.deps.http, url);
      bridgeEvents.feed(
        'fetched',
        `${url}: status ${response.status}, ${response.body.length} B, ${response.contentType ?? 'no Content-Type'}`,
      );
      if (response.status === 200) {
        const feed: unknown = JSON.parse(decodeBody(response.body, response.contentType));
        this.deps.setState(() => this.applyFeed(feed));
        bridgeEvents.feed(
          'applied',
          `"\u2068${this._menuTitle}\u2069", ${this._menuItems.length} entries${this.leftOut > 0 ? ` (${this.leftOut} more left out)` : ''}, banner ${this._bannerUrl}`,
        );
        return 'applied';
      }
      bridgeEvents.feed('refused', `status ${response.status}: the built-in menu`);
    } catch (error) {
      // Every failure ends in the built-in menu below.
      if (error instanceof NoResponseError) outcome = 'noResponse';
      bridgeEvents.feed('refused', `${textOf(error)}: the built-in menu`);
    }
    this.deps.setState(() => {
      this._menuItems = this.defaultMenu();
    });
    return outcome;
  }

  defaultMenu(): SidebarItem[] {
    return defaultMenu(this.deps.site);
  }

  /** Applies the feed step by step; a failing step leaves the earlier ones in effect. */
  private applyFeed(feed: unknown): void {
    this.leftOut = 0;
    if (!isObject(feed)) throw new TypeError('the feed is not an object');
    const banner = present(feed, 'banner');
    if (banner !== undefined) {
      if (typeof banner !== 'string') throw new TypeError('"banner" is not a string');
      this._bannerUrl = banner;
    }
    const title = present(feed, 'title');
    if (title !== undefined) {
      if (typeof title !== 'string') throw new TypeError('"title" is not a string');
      // A blank title would leave the heading unnamed: it keeps the title it has, as if missing.
      if (!isBlank(title)) this._menuTitle = cut(title, MAX_MENU_TITLE_LENGTH);
    }
    const menu = present(feed, 'menu');
    if (menu === undefined) {
      this._menuItems = this.defaultMenu();
      return;
    }
    if (!Array.isArray(menu)) throw new TypeError('"menu" is not an array');
    this.leftOut = Math.max(0, menu.length - MAX_MENU_ENTRIES);
    const builtIn = this.defaultMenu();
    this._menuItems = menu.slice(0, MAX_MENU_ENTRIES).map((element: unknown) => {
      if (!isObject(element)) throw new TypeError('a menu entry is not an object');
      const item = SidebarItem.fromJson(element);
      const title = isBlank(item.title)
        ? captionFor(builtIn, item.icon)
        : cut(item.title, MAX_TITLE_LENGTH);
      return new SidebarItem(title, item.icon, item.link);
    });
  }
}
