// Generated feeds: any status, headers and bytes end in a row of the failure table.
import { appName } from '../lib/appName';
import * as fc from 'fast-check';

import { TeyoHomeState } from '../app/main';
import { fakePorts, SITE } from '../testing/fakes';
import type { HttpResponse } from './feed';
import { iconForName } from './icons';

/** The menu's title until a feed names one: the app's name. */
const TITLE = appName;

const DEFAULT_BANNER = `${SITE.siteBaseUrl}/ui/images/banners/app-drawer-banner-720x450.png`;
/**
 * The rows expected whenever no feed applies. Each is title, icon, link in that order, which
 * `captionOf` and the comparisons rely on.
 */
const BUILT_IN = new TeyoHomeState(fakePorts())
  ._defaultMenu()
  .map((item) => [item.title, item.icon, item.link]);

type Outcome = { banner: string; title: string; items: string[][] };

/**
 * Runs one fetch on ports and a state of its own, so no title or banner from one generated feed
 * carries over to the next. An `Error` is thrown inside the async `get`, so the fetch sees a
 * rejected request.
 */
async function outcomeOf(response: HttpResponse | Error) {
  const ports = fakePorts({
    http: {
      get: async () => {
        if (response instanceof Error) throw response;
        return response;
      },
    },
  });
  const state = new TeyoHomeState(ports);
  await state._fetchSidebarData();
  return {
    outcome: {
      banner: state._bannerUrl,
      title: state._menuTitle,
      items: state._menuItems.map((item) => [item.title, item.icon, item.link]),
    },
    lines: ports.lines,
    rebuilds: ports.flushFrame(),
  };
}

const isString = (value: unknown): value is string => typeof value === 'string';
/** Nothing to see or hear: spaces and invisible marks. */
const isBlank = (text: string) => /^[\s\p{Cf}]*$/u.test(text);
/** A caption the feed leaves blank: the built-in entry's that shows the same glyph. */
const captionOf = (icon: string) =>
  BUILT_IN.find(([, builtIn]) => iconForName(builtIn!) === iconForName(icon))![0]!;
const own = (object: object, name: string): unknown =>
  Object.prototype.hasOwnProperty.call(object, name)
    ? (object as Record<string, unknown>)[name]
    : undefined;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The failure table, read as a model: what a decoded feed leaves in the menu. */
function expected(feed: unknown): Outcome {
  // Each early return mirrors a step of `applyFeed` that throws: what earlier steps set stays, and
  // the rows are the built-in ones. For `{ banner: 'b', title: 5 }` the banner is 'b', the title
  // stays `TITLE` and the items are `BUILT_IN`.
  const kept: Outcome = { banner: DEFAULT_BANNER, title: TITLE, items: BUILT_IN };
  if (!isObject(feed)) return kept;
  const banner = own(feed, 'banner') ?? null;
  if (banner !== null && !isString(banner)) return kept;
  const withBanner = { ...kept, banner: banner ?? DEFAULT_BANNER };
  // The model has no cut, so it matches `applyFeed` only while generated titles stay within
  // `MAX_MENU_TITLE_LENGTH` and captions within `MAX_TITLE_LENGTH`.
  const title = own(feed, 'title') ?? null;
  if (title !== null && !isString(title)) return withBanner;
  // A blank title is as a missing one.
  const both = { ...withBanner, title: title === null || isBlank(title) ? TITLE : title };
  const menu = own(feed, 'menu') ?? null;
  // A missing menu and one that is not an array share a row by different paths: `applyFeed` sets
  // the built-in rows itself for the first and throws for the second, after which
  // `fetchSidebarData` sets them.
  if (!Array.isArray(menu)) return both;
  const items: string[][] = [];
  for (const element of menu) {
    // One bad entry drops the whole menu, good entries before it included: the throw leaves `map`
    // before its result is assigned.
    if (!isObject(element)) return both;
    const fields: [string, string][] = [
      ['title', ''],
      ['icon', 'home'],
      ['link', '/?mobileView=yes'],
    ];
    const entry: string[] = [];
    for (const [name, fallback] of fields) {
      const value = own(element, name) ?? null;
      if (value !== null && !isString(value)) return both;
      entry.push(value ?? fallback);
    }
    const [caption = '', icon = 'home', link = ''] = entry;
    // A menu of `[{}]` gives the row 'خانه', 'home', '/?mobileView=yes': the blank caption takes
    // the first built-in title with the home glyph. `captionOf` has no fallback, so it needs a
    // built-in entry that shows the icon's glyph.
    items.push([isBlank(caption) ? captionOf(icon) : caption, icon, link]);
  }
  return { ...both, items };
}

// Strings, and now and then something else where a string belongs.
const member = fc.option(fc.oneof(fc.string({ unit: 'grapheme' }), fc.jsonValue({ maxDepth: 1 })), {
  nil: null,
});
const entry = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ title: member, icon: member, link: member }, { requiredKeys: [] }),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
/**
 * Keys may be missing or null, and about one feed in six is an arbitrary JSON value, so the check
 * for a top-level object is exercised too.
 */
const feedShaped = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record(
      {
        banner: member,
        title: member,
        menu: fc.option(
          fc.oneof(fc.array(entry, { maxLength: 6 }), fc.jsonValue({ maxDepth: 1 })),
          {
            nil: null,
          },
        ),
        other: fc.jsonValue({ maxDepth: 2 }),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

const contentType = fc.oneof(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'text/plain; charset=US-ASCII',
    'application/json; charset=latin1',
    'application/json; charset="weird',
    null,
  ),
  fc.string(),
);

describe('generated feeds', () => {
  it('a feed-shaped body as UTF-8 JSON ends exactly in its row of the table', async () => {
    await fc.assert(
      fc.asyncProperty(feedShaped, async (feed) => {
        const body = new TextEncoder().encode(JSON.stringify(feed));
        const { outcome, lines, rebuilds } = await outcomeOf({
          status: 200,
          contentType: 'application/json',
          body,
        });
        // The model gets the feed after a JSON round trip because that is the value `MenuFeed`
        // parses from the body.
        expect(outcome).toEqual(expected(JSON.parse(JSON.stringify(feed))));
        expect(lines).toEqual([]);
        // One rebuild is expected even for a feed that fails midway, where `setState` is called
        // twice: for the throwing `applyFeed`, then for the built-in menu.
        expect(rebuilds).toBe(1);
      }),
      { seed: 1414, numRuns: 400 },
    );
  });

  it('any status, Content-Type and bytes end in a row of the table, and nothing escapes', async () => {
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      feedShaped.map((feed) => new TextEncoder().encode(JSON.stringify(feed))),
      fc.string({ unit: 'binary' }).map((text) => new TextEncoder().encode(text)),
    );
    const failure = fc.constantFrom(
      new TypeError('Network request failed'),
      new Error('the body is larger than 1048576 bytes'),
    );
    // About half the picks are fixed at 200, as the range alone would seldom reach decoding and
    // parsing.
    const status = fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 }));
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 9, arbitrary: fc.record({ status, contentType, body }) },
          { weight: 1, arbitrary: failure },
        ),
        async (response) => {
          const { outcome, lines, rebuilds } = await outcomeOf(response);
          expect(lines).toEqual([]);
          expect(rebuilds).toBe(1);
          const strings = [outcome.banner, outcome.title, ...outcome.items.flat()];
          // With status 200 the bytes and charset label decide what is decoded, so no exact row is
          // computed, only that each value is a string.
          expect(strings.every(isString)).toBe(true);
          if (response instanceof Error || response.status !== 200) {
            expect(outcome).toEqual({ banner: DEFAULT_BANNER, title: TITLE, items: BUILT_IN });
          }
        },
      ),
      { seed: 1415, numRuns: 400 },
    );
  });
});
