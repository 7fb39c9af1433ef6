/*
 * Tests the side menu from the bytes of an HTTP response to the banner, title and entries the app
 * state holds. Most cases go through fetchWith: it puts a canned response or error behind the http
 * port, awaits the state's _fetchSidebarData and returns the fields that call left behind. What
 * cannot be used is expected to leave the built-in menu in place, so many cases compare with
 * BUILT_IN, taken once from a separate state. Smaller groups call the charset, icon, link and
 * SidebarItem functions directly.
 */
import { appName } from '../lib/appName';
import { TeyoHomeState } from '../app/main';
import { fakePorts, settle, SITE } from '../testing/fakes';
import { charsetOf, decodeBody } from './charset';
import {
  FEED_TIME_LIMIT,
  MAX_FEED_BYTES,
  MAX_MENU_ENTRIES,
  MAX_MENU_TITLE_LENGTH,
  MAX_TITLE_LENGTH,
  MAX_REDIRECTS,
  type HttpClient,
  type HttpResponse,
} from './feed';
import { resolveLink } from './links';
import { iconForName } from './icons';
import { SidebarItem } from './SidebarItem';

/** The menu's title until a feed names one: the app's name. */
const TITLE = appName;

const DEFAULT_BANNER = `${SITE.siteBaseUrl}/ui/images/banners/app-drawer-banner-720x450.png`;
const utf8 = (text: string) => new TextEncoder().encode(text);
const json = (value: unknown) => utf8(JSON.stringify(value));

/**
 * The default stands in for an argument left out; an explicit null is passed on and means a
 * response without a Content-Type.
 */
function ok(body: Uint8Array, contentType: string | null = 'application/json'): HttpResponse {
  return { status: 200, contentType, body };
}

/**
 * Wraps the given client so that each request is noted before it is answered, even one that then
 * fails. The client still gets the options unchanged, so a test can look at the signal or the byte
 * limit itself.
 */
function setUp(client: HttpClient) {
  const requests: { url: string; maxRedirects: number }[] = [];
  const ports = fakePorts({
    http: {
      get: (url, options) => {
        requests.push({ url, maxRedirects: options.maxRedirects });
        return client.get(url, options);
      },
    },
  });
  const state = new TeyoHomeState(ports);
  return { state, ports, requests };
}

/**
 * An Error is thrown inside the async get, so the state sees a rejected promise, as with a lost
 * connection. The fetch is awaited without a catch: if it let a failure out, the test would fail
 * here. Entries are flattened to [title, icon, link] so that they compare with plain arrays.
 */
async function fetchWith(response: HttpResponse | Error) {
  const setup = setUp({
    get: async () => {
      if (response instanceof Error) throw response;
      return response;
    },
  });
  await setup.state._fetchSidebarData();
  const { state } = setup;
  return {
    ...setup,
    banner: state._bannerUrl,
    title: state._menuTitle,
    items: state._menuItems.map((item) => [item.title, item.icon, item.link]),
  };
}

/**
 * The entries are compared as values, so it does not matter that they come from another state.
 * What they contain is pinned by the first test below.
 */
const BUILT_IN = new TeyoHomeState(fakePorts())
  ._defaultMenu()
  .map((item) => [item.title, item.icon, item.link]);

describe('the built-in menu', () => {
  it('is the nine entries, exactly, in a new list on every call', () => {
    const state = new TeyoHomeState(fakePorts());
    const base = SITE.siteBaseUrl;
    expect(state._defaultMenu().map((i) => [i.title, i.icon, i.link])).toEqual([
      ['خانه', 'home', SITE.homeUrl],
      ['پروفایل', 'person', `${base}/user.profile.php?mobileView=yes`],
      ['فروشگاه', 'shop', `${base}/shop.php?mobileView=yes`],
      ['تماس با ما', 'contacts', `${base}/contact.php?mobileView=yes`],
      ['درباره ما', 'info', `${base}/about.php?mobileView=yes`],
      ['راهنما', 'help', `${base}/help.php?mobileView=yes`],
      ['تعیین سطح', 'school', `${base}/level.determination.php?mobileView=yes`],
      ['قوانین و مقررات', 'gavel', `${base}/rules.php?mobileView=yes`],
      ['در آینده', 'update', `${base}/coming-soon.php?mobileView=yes`],
    ]);
    // Two calls must not share an array, or changing one menu in place would alter the next.
    expect(state._defaultMenu()).not.toBe(state._defaultMenu());
  });
});

describe('SidebarItem.fromJson', () => {
  it.each([
    [{}, ['', 'home', '/?mobileView=yes']],
    [{ title: null, icon: null, link: null }, ['', 'home', '/?mobileView=yes']],
    [{ title: 'ت', icon: 'rocket', link: 'x', other: 1 }, ['ت', 'rocket', 'x']],
  ])('%j', (object, fields) => {
    // Null counts as missing, a member the class does not know is ignored, and an icon name
    // without a glyph is kept as it came: the glyph is chosen when the row is drawn.
    const item = SidebarItem.fromJson(object);
    expect([item.title, item.icon, item.link]).toEqual(fields);
    expect(Object.isFrozen(item)).toBe(true);
  });

  it.each(['title', 'icon', 'link'])('fails on a "%s" that is not a string', (name) => {
    // Null is not among these values because it takes the fallback. The other two members are left
    // out and so cannot be what throws.
    for (const value of [1, true, {}, []]) {
      expect(() => SidebarItem.fromJson({ [name]: value })).toThrow(TypeError);
    }
  });
});

describe('the feed request', () => {
  it('is one GET of /sidebar.json, held to 5 redirects', async () => {
    const { requests } = await fetchWith(ok(json({})));
    // Comparing the whole list also proves that no second request was made.
    expect(requests).toEqual([{ url: `${SITE.siteBaseUrl}/sidebar.json`, maxRedirects: 5 }]);
  });

  // A client that follows a chain of redirects as far as it is allowed to.
  it.each([
    [5, 'the feed'],
    [6, 'the built-in menu'],
  ])('%i redirects give %s', async (redirects, _outcome) => {
    // Stands for a client that meets a chain of the given length: 5 is not more than the 5 allowed
    // and yields the feed, 6 is and rejects.
    const { state } = setUp({
      get: async (_url, { maxRedirects }) => {
        if (redirects > maxRedirects) throw new Error('too many redirects');
        return ok(json({ menu: [{ title: 'آخر' }] }));
      },
    });
    await state._fetchSidebarData();
    expect(state._menuItems.map((i) => i.title)).toEqual(
      redirects <= MAX_REDIRECTS ? ['آخر'] : BUILT_IN.map((i) => i[0]),
    );
  });

  it('asks the client for at most 1 MiB of body', async () => {
    let maxBytes = 0;
    const { state } = setUp({
      get: async (_url, options) => {
        maxBytes = options.maxBytes;
        return ok(json({}));
      },
    });
    await state._fetchSidebarData();
    // Written out as a number, not as the constant, so that a change of the limit has to be made
    // here too.
    expect(maxBytes).toBe(1024 * 1024);
  });

  // A feed of exactly the limit, padded with spaces, and one byte more.
  it.each([
    [MAX_FEED_BYTES, ['آخر']],
    [MAX_FEED_BYTES + 1, BUILT_IN.map((i) => i[0])],
  ])('a body of %i bytes from a client that reads it all gives %j', async (size, titles) => {
    // JSON allows spaces after the value, so both bodies parse to the same feed and their size
    // alone makes the difference.
    const feed = json({ menu: [{ title: 'آخر' }] });
    const body = new Uint8Array(size).fill(0x20);
    body.set(feed);
    let signal: AbortSignal | undefined;
    const { state } = setUp({
      get: async (_url, options) => {
        signal = options.signal;
        return ok(body);
      },
    });
    await state._fetchSidebarData();
    expect(state._menuItems.map((i) => i.title)).toEqual(titles);
    // The client here disregards maxBytes, so the length must be checked again once the body has
    // arrived. One byte too many drops the feed and aborts the request; exactly the limit does
    // neither.
    expect(signal?.aborted).toBe(size > MAX_FEED_BYTES);
  });

  it.each([304, 404, 500, 201])('status %i gives the built-in menu', async (status) => {
    // The body is a valid feed with a title of its own, so keeping the default title shows that
    // the status alone ruled it out. Even 201 is refused, though it is a success status.
    const result = await fetchWith({
      status,
      contentType: 'application/json',
      body: json({ title: 'x' }),
    });
    expect([result.banner, result.title, result.items]).toEqual([DEFAULT_BANNER, TITLE, BUILT_IN]);
    expect(result.ports.lines).toEqual([]);
  });

  it('gives the built-in menu when the connection fails', async () => {
    const result = await fetchWith(new TypeError('Network request failed'));
    expect(result.items).toEqual(BUILT_IN);
    expect(result.ports.lines).toEqual([]);
  });

  it('gives up after 5 seconds, aborts the request and ignores the late answer', async () => {
    // Comes before the request is made, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // A placeholder until the client is called; then it becomes the resolve function of the
      // pending request, which lets the test answer after the time limit.
      let answer: (response: HttpResponse) => void = () => undefined;
      const { state } = setUp({
        get: (_url, options) => {
          signal = options.signal;
          return new Promise((resolve) => (answer = resolve));
        },
      });
      // Not awaited yet: nothing answers, so the promise cannot settle until the clock is moved
      // below.
      const done = state._fetchSidebarData();
      await settle();
      // One millisecond short of the limit the menu is still empty; the next millisecond brings
      // the built-in one. The pair pins the limit exactly.
      jest.advanceTimersByTime(FEED_TIME_LIMIT - 1);
      await settle();
      expect(state._menuItems).toEqual([]);
      jest.advanceTimersByTime(1);
      await done;
      expect(signal?.aborted).toBe(true);
      expect(state._menuItems.map((i) => i.title)).toEqual(BUILT_IN.map((i) => i[0]));
      // Had this answer been applied, the title would read late and the menu would be empty.
      answer(ok(json({ title: 'late', menu: [] })));
      await settle();
      expect(state._menuTitle).toBe(TITLE);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('the charset rule', () => {
  const persian = { title: 'منوی تیو', menu: [{ title: 'خانه' }] };
  // The text expected when UTF-8 bytes are read one by one: the letter م is the bytes D9 85 and
  // becomes two characters. It is written apart from the decoder under test, so that the two can
  // disagree.
  const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

  // The last column is the title expected, or null where decoding must fail and the whole feed is
  // dropped. A body read in the wrong charset still parses, because JSON's own syntax is ASCII, so
  // it shows as a garbled title and not as the built-in menu. The byte order mark has to be
  // removed in decoding, as JSON.parse rejects it.
  it.each<[string, string | null, Uint8Array, string | null]>([
    ['application/json: UTF-8', 'application/json', json(persian), 'منوی تیو'],
    [
      'a UTF-8 BOM',
      'application/json',
      new Uint8Array([0xef, 0xbb, 0xbf, ...json(persian)]),
      'منوی تیو',
    ],
    ['text/plain: ISO-8859-1', 'text/plain', json(persian), latin1(utf8('منوی تیو'))],
    ['no Content-Type: ISO-8859-1', null, json(persian), latin1(utf8('منوی تیو'))],
    [
      'charset="UTF-8", quoted, in capitals',
      'text/plain; charset="UTF-8"',
      json(persian),
      'منوی تیو',
    ],
    ['the alias csUTF8', 'text/plain;charset=csUTF8', json(persian), 'منوی تیو'],
    [
      'the alias latin1',
      'application/json; charset=latin1',
      json(persian),
      latin1(utf8('منوی تیو')),
    ],
    [
      'an unknown name',
      'application/json; charset=windows-1256',
      json(persian),
      latin1(utf8('منوی تیو')),
    ],
    [
      'US-ASCII, all ASCII',
      'application/json; charset=us-ascii',
      json({ title: 'plain' }),
      'plain',
    ],
    ['US-ASCII with a byte above 127', 'application/json; charset=US-ASCII', json(persian), null],
    [
      'invalid UTF-8',
      'application/json',
      new Uint8Array([...utf8('{"title":"'), 0xff, ...utf8('"}')]),
      null,
    ],
  ])('%s', async (_name, contentType, body, title) => {
    const result = await fetchWith(ok(body, contentType));
    if (title === null) {
      expect([result.title, result.items]).toEqual([TITLE, BUILT_IN]);
    } else {
      expect(result.title).toBe(title);
    }
  });

  it("reads ISO-8859-1 as each byte's own code point, across any length", () => {
    // Every byte value, over several of the decoder's slices and a ragged end.
    const bytes = Uint8Array.from({ length: 3 * 0x2000 + 17 }, (_, i) => (i * 7) % 256);
    // Built one character at a time, to compare with the decoder's joined slices. As 7 and 256
    // share no factor, every run of 256 bytes holds each value once; the length makes three full
    // slices of 8192 and one of 17.
    let expected = '';
    for (const byte of bytes) expected += String.fromCharCode(byte);
    expect(decodeBody(bytes, 'text/plain')).toBe(expected);
    expect(decodeBody(new Uint8Array(), 'text/plain')).toBe('');
    // Byte 18 is 18 × 7 = 126, still ASCII; byte 19 is 133, the first above 127, and the message
    // must name that one.
    expect(() => decodeBody(bytes, 'text/plain; charset=us-ascii')).toThrow(
      'byte 133 at 19 is not US-ASCII',
    );
  });

  // Type and charset names match in any case, but otherwise exactly: utf8 without its hyphen is
  // not a listed alias, and a type that merely ends in +json is not application/json, so both are
  // read as ISO-8859-1.
  it.each<[string | null, string]>([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['text/html; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=utf8', 'iso-8859-1'],
    ['application/vnd.api+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('applying the feed', () => {
  const B = 'https://cdn.example/banner.png';
  // The entry below in the flattened form that fetchWith returns.
  const E = [['ورود', 'login', '/login']];
  const entry = { title: 'ورود', icon: 'login', link: '/login' };

  // Columns: name, feed, then the banner, title and entries expected. The members take effect in
  // the order banner, title, menu, and the first of a wrong type stops the rest: a numeric banner
  // leaves the title at its default too, while a boolean title leaves the new banner in place. A
  // menu is taken whole or not at all, so one bad element brings back all the built-in entries.
  // Null counts as missing; an empty array is a real menu with no rows.
  it.each<[string, unknown, string, string, unknown[]]>([
    ['{}', {}, DEFAULT_BANNER, TITLE, BUILT_IN],
    ['an empty menu', { menu: [] }, DEFAULT_BANNER, TITLE, []],
    ['banner null', { banner: null, title: 'T', menu: [entry] }, DEFAULT_BANNER, 'T', E],
    ['all three', { banner: B, title: 'T', menu: [entry] }, B, 'T', E],
    ['menu null', { banner: B, title: 'T', menu: null }, B, 'T', BUILT_IN],
    // An entry without a caption is named as the built-in entry whose glyph its row shows.
    [
      'an element {}',
      { menu: [{}] },
      DEFAULT_BANNER,
      TITLE,
      [['خانه', 'home', '/?mobileView=yes']],
    ],
    ['other members', { version: 2, menu: [{ ...entry, badge: 3 }] }, DEFAULT_BANNER, TITLE, E],
    ['a top-level array', [entry], DEFAULT_BANNER, TITLE, BUILT_IN],
    ['a top-level string', 'menu', DEFAULT_BANNER, TITLE, BUILT_IN],
    ['a top-level null', null, DEFAULT_BANNER, TITLE, BUILT_IN],
    ['banner a number', { banner: 1, title: 'T', menu: [entry] }, DEFAULT_BANNER, TITLE, BUILT_IN],
    ['banner an object', { banner: {}, title: 'T' }, DEFAULT_BANNER, TITLE, BUILT_IN],
    ['title a boolean', { banner: B, title: true, menu: [entry] }, B, TITLE, BUILT_IN],
    ['title an array', { banner: B, title: ['T'] }, B, TITLE, BUILT_IN],
    ['menu an object', { banner: B, title: 'T', menu: { 0: entry } }, B, 'T', BUILT_IN],
    ['menu a string', { banner: B, title: 'T', menu: 'x' }, B, 'T', BUILT_IN],
    ['an element a string', { title: 'T', menu: [entry, 'x'] }, DEFAULT_BANNER, 'T', BUILT_IN],
    ['an element null', { title: 'T', menu: [null] }, DEFAULT_BANNER, 'T', BUILT_IN],
    ['an element an array', { title: 'T', menu: [[entry]] }, DEFAULT_BANNER, 'T', BUILT_IN],
    [
      'a title a number',
      { title: 'T', menu: [entry, { title: 1 }] },
      DEFAULT_BANNER,
      'T',
      BUILT_IN,
    ],
    ['an icon an object', { title: 'T', menu: [{ icon: {} }] }, DEFAULT_BANNER, 'T', BUILT_IN],
    ['a link a boolean', { title: 'T', menu: [{ link: false }] }, DEFAULT_BANNER, 'T', BUILT_IN],
  ])('%s', async (_name, feed, banner, title, items) => {
    const result = await fetchWith(ok(json(feed)));
    expect([result.banner, result.title, result.items]).toEqual([banner, title, items]);
    expect(result.ports.lines).toEqual([]);
  });

  describe('a blank caption or title', () => {
    // The third holds a zero-width non-joiner and a right-to-left mark, which String.trim does not
    // remove, so a plain trim would not find it blank.
    const blanks = ['', '   ', '\u200c\u200f', '\u00a0\n'];

    it.each(blanks)('%j: an entry is named as the built-in entry of its glyph', async (blank) => {
      // The unknown icon rocket shows the home glyph, so its entry takes the caption خانه but
      // keeps its own icon name. The last entry has visible text after the blank and must come
      // through unchanged, leading characters included.
      const menu = [
        { title: blank, icon: 'shop', link: '/a' },
        { title: blank, icon: 'rocket', link: '/b' },
        { title: blank, icon: 'update', link: '/c' },
        { title: ` ${blank}ورود`, icon: 'shop', link: '/d' },
      ];
      const result = await fetchWith(ok(json({ title: blank, menu })));
      expect(result.items).toEqual([
        ['فروشگاه', 'shop', '/a'],
        ['خانه', 'rocket', '/b'],
        ['در آینده', 'update', '/c'],
        [` ${blank}ورود`, 'shop', '/d'],
      ]);
      // The heading keeps the title it has, as for a missing one.
      expect(result.title).toBe(TITLE);
    });

    it('names every glyph after a built-in entry that shows it', () => {
      // No two built-in entries may share a glyph, or the caption for a blank entry would depend
      // on which of them was found first.
      const glyphs = BUILT_IN.map(([, icon]) => iconForName(icon as string));
      expect(new Set(glyphs).size).toBe(BUILT_IN.length);
    });
  });

  // The nested bodies give the built-in menu whether the parser gives up on the depth or not: the
  // first is an array where an object is wanted, the second a menu whose one element is an array.
  it.each<[string, Uint8Array]>([
    ['not JSON', utf8('{"menu": [')],
    ['empty', new Uint8Array()],
    ['deeply nested', utf8('['.repeat(200_000) + ']'.repeat(200_000))],
    [
      'deeply nested inside the feed',
      utf8(`{"menu":${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
    ],
  ])('a body that is %s gives the built-in menu', async (_name, body) => {
    const result = await fetchWith(ok(body));
    expect([result.banner, result.title, result.items]).toEqual([DEFAULT_BANNER, TITLE, BUILT_IN]);
  });

  describe('as much as a person reads', () => {
    // Counts repeats of the unit, not string length: an emoji is two UTF-16 units but one
    // character to the bound.
    const long = (length: number, unit = 'م') => unit.repeat(length);

    // The menu's title has a bound of its own, under an entry's.
    it.each<[string, (max: number) => [string, string]]>([
      ['at the bound', (max) => [long(max), long(max)]],
      ['of 520 KB', (max) => [long(260_000), `${long(max - 1)}…`]],
      ['just beyond', (max) => [long(max + 1), `${long(max - 1)}…`]],
      // Characters beyond the 16-bit plane count once, and none is cut in half.
      ['of emoji at the bound', (max) => [long(max, '😀'), long(max, '😀')]],
      ['of emoji beyond', (max) => [long(max + 1, '😀'), `${long(max - 1, '😀')}…`]],
    ])("cuts a title %s, the menu's and each entry's", async (_name, at) => {
      // Each case is worked out once for each bound. A text beyond it keeps one character less
      // than the bound and gets an ellipsis, so what is shown is again as long as the bound. In
      // the largest case the two titles take 2 × 260,000 × 2 = 1,040,000 bytes, just under the 1
      // MiB allowed for the body, so it is the cut that is tested and not the size limit.
      const [menuTitle, menuShown] = at(MAX_MENU_TITLE_LENGTH);
      const [entryTitle, entryShown] = at(MAX_TITLE_LENGTH);
      const result = await fetchWith(ok(json({ title: menuTitle, menu: [{ title: entryTitle }] })));
      expect([result.title, result.items[0]?.[0]]).toEqual([menuShown, entryShown]);
    });

    it.each([MAX_MENU_ENTRIES, MAX_MENU_ENTRIES + 1, 100_000])(
      'keeps the first entries of a menu of %i',
      async (length) => {
        // Entries past the bound have no title and would show up under a built-in caption, so
        // finding the last numbered title at the end proves that the first ones were kept. Their
        // short form also holds the largest body to about 300 KB, well within the size limit.
        const menu = Array.from({ length }, (_, i) =>
          i < MAX_MENU_ENTRIES ? { title: `#${i}` } : {},
        );
        const result = await fetchWith(ok(json({ menu })));
        expect(result.items).toHaveLength(MAX_MENU_ENTRIES);
        expect(result.items.at(-1)?.[0]).toBe(`#${MAX_MENU_ENTRIES - 1}`);
      },
    );
  });

  it('applies the feed in one rebuild, and a failing one in one rebuild too', async () => {
    // The second feed fails at its title, after its banner has been accepted, so it covers a
    // change that is half feed and half fallback.
    for (const feed of [
      { banner: 'b', title: 't', menu: [] },
      { banner: 'b', title: 5 },
    ]) {
      // A new state for each feed, with the listener added and the version read before the fetch,
      // so that the counts cover this fetch alone.
      const { state, ports } = setUp({ get: async () => ok(json(feed)) });
      const rebuilds = jest.fn();
      state.subscribe(rebuilds);
      const before = state.version;
      await state._fetchSidebarData();
      // The rebuild waits for a frame, which the test runs by hand. Banner, title and entries must
      // arrive together: one frame, one call of the listener, one step of the version.
      expect(ports.flushFrame()).toBe(1);
      expect(rebuilds).toHaveBeenCalledTimes(1);
      expect(state.version).toBe(before + 1);
    }
  });
});

describe('icons and links', () => {
  it.each([
    ['person', 'person'],
    ['shop', 'store'],
    ['contacts', 'contacts'],
    ['info', 'info'],
    ['help', 'help'],
    ['school', 'school'],
    ['gavel', 'gavel'],
    ['update', 'update'],
    ['home', 'home'],
    ['Person', 'home'],
    ['rocket', 'home'],
    ['', 'home'],
    ['toString', 'home'],
  ])('%j shows %s', (name, glyph) => {
    // Names match by case, and an unknown one shows home. The name toString guards against a plain
    // object lookup, which would find the method every object inherits.
    expect(iconForName(name)).toBe(glyph);
  });

  // In these rows a link that begins with http in lower case is opened as it stands. The others
  // are put after the base address and a slash with nothing tidied, so a link with a leading slash
  // of its own ends up with two.
  it.each([
    ['shop.php?mobileView=yes', `${SITE.siteBaseUrl}/shop.php?mobileView=yes`],
    ['/?mobileView=yes', `${SITE.siteBaseUrl}//?mobileView=yes`],
    ['', `${SITE.siteBaseUrl}/`],
    ['HTTPS://other.example/', `${SITE.siteBaseUrl}/HTTPS://other.example/`],
    ['https://other.example/x', 'https://other.example/x'],
    ['httpdocs/page', 'httpdocs/page'],
  ])('the link %j opens %s', (link, url) => {
    expect(resolveLink(link, SITE.siteBaseUrl)).toBe(url);
  });
});
