/*
 * Renders the Drawer into React Native's test renderer and checks what a reader of the menu gets:
 * the header, the contrast of its title, the insets, the rows and what a screen reader is told.
 * Most tests go through renderDrawer, then look elements up by testID and read their flattened
 * styles or their props, since no real layout takes place here. The contrast test composes the
 * drawer's own shade colours with the small colour functions defined below. The font scale is
 * shared, mutable state: a test sets it before it renders, and it goes back to 1 after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Drawer } from './Drawer';
import { MAX_MENU_ENTRIES, MAX_TITLE_LENGTH } from './feed';
import { SidebarItem } from './SidebarItem';

/**
 * The third entry's icon name is one that iconForName does not know, so its row falls back to the
 * home glyph.
 */
const ITEMS = [
  new SidebarItem('خانه', 'home', '/?mobileView=yes'),
  new SidebarItem('فروشگاه', 'shop', 'shop.php?mobileView=yes'),
  new SidebarItem('نامعلوم', 'rocket', 'x'),
];

/**
 * The insets reach the drawer through the provider's initial metrics, so they are there at the
 * first render without any native measuring. The press handler is a fresh mock for each call.
 */
function renderDrawer(items = ITEMS, insets = { top: 24, left: 0, right: 0, bottom: 16 }) {
  const onItemPress = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets }}>
      <Drawer
        bannerUrl="https://teyo.example/banner.png"
        title="منوی تیو"
        items={items}
        onItemPress={onItemPress}
      />
    </SafeAreaProvider>,
  );
  return { onItemPress };
}

/**
 * Jest lifts the jest.mock call above the imports, and its factory may refer to an outer variable
 * when the name starts with mock. The value is read at each call of the hook, not when the factory
 * runs, so assigning it before a render is enough.
 */
let mockFontScale = 1;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 400, height: 800, scale: 2, fontScale: mockFontScale }),
}));

// Runs after a failed test too, so a scale of 2 cannot leak into the next one.
afterEach(() => {
  mockFontScale = 1;
});

// The icon font is loaded before any test draws, so no icon redraws itself after the test.

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 1];
const BLACK: Rgba = [0, 0, 0, 1];

/**
 * Takes the numbers out of an rgb() or rgba() text in order: rgba(0, 0, 0, 0.3) gives [0, 0, 0,
 * 0.3], and a missing alpha counts as 1. White is matched first because the pattern cannot read
 * hex digits.
 */
function rgba(css: unknown): Rgba {
  if (css === '#FFFFFF') return WHITE;
  const [r = 0, g = 0, b = 0, a = 1] = (String(css).match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** A layer over an opaque colour, composed as Android and browsers do, in sRGB. */
function over(top: Rgba, below: Rgba): Rgba {
  // The result gets an alpha of 1, so it can be the ground for the next layer. Black at 0.3 over
  // white gives 255 × 0.7 = 178.5 in each channel; black at 0.4 over that gives 107.1.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
}

/** WCAG's contrast ratio of two opaque colours. */
function contrast(p: Rgba, q: Rgba): number {
  // Each channel is made linear before weighting. The weights add up to 1, so white has a
  // luminance of 1 and black of 0.
  const luminance = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top of the fraction, whichever argument it was; white against black
  // gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(p), luminance(q)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('Drawer', () => {
  it('draws the header, 200 high at least: the banner covering it, the shade and the title at the bottom', () => {
    renderDrawer();
    // The height is a minimum and the content sits at the bottom end, so a longer title pushes the
    // header taller instead of being cut.
    expect(style('menu-header')).toMatchObject({ minHeight: 200, justifyContent: 'flex-end' });
    // It grows with its title: no height of its own, and the title has no line limit.
    expect(style('menu-header').height).toBeUndefined();
    const banner = screen.getByTestId('menu-banner');
    expect(banner.props.source).toEqual({ uri: 'https://teyo.example/banner.png' });
    expect(banner.props.resizeMode).toBe('cover');
    expect(style('menu-title')).toMatchObject({
      color: '#FFFFFF',
      fontSize: 22,
      fontWeight: '700',
      textAlign: 'center',
    });
    expect(screen.getByText('منوی تیو')).toBeTruthy();
    expect(screen.getByTestId('menu-title').props.numberOfLines).toBeUndefined();
  });

  it('keeps the title 4.5:1 or more over any banner, the lightest pixel included', () => {
    renderDrawer();
    // The dark layers between the banner and the title, bottom up.
    const layers = ['menu-shade', 'menu-title-shade'].map((id) => rgba(style(id).backgroundColor));
    const title = rgba(style('menu-title').color);
    // White and black are the extremes a banner pixel can have, and every other pixel composes to
    // something between them. Under both shades white becomes 107.1, against which the white title
    // has about 5.3:1; black stays black, at 21:1.
    const worst = Math.min(
      ...[WHITE, BLACK].map((pixel) =>
        contrast(
          title,
          layers.reduce((below, layer) => over(layer, below), pixel),
        ),
      ),
    );
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps clear of the system insets on all sides', () => {
    // Four different values, so that two sides exchanged by mistake would show.
    renderDrawer(ITEMS, { top: 24, left: 5, right: 7, bottom: 16 });
    expect(style('drawer')).toMatchObject({
      paddingTop: 24,
      paddingLeft: 5,
      paddingRight: 7,
      paddingBottom: 16,
      backgroundColor: '#FFFFFF',
    });
  });

  it('shows a grey box where the banner cannot be loaded, with the shade and title still there', () => {
    renderDrawer();
    // Calls the image's onError, on which the header swaps the banner for the grey box in the same
    // place, under the shade.
    fireEvent(screen.getByTestId('menu-banner'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('menu-banner')).toBeNull();
    expect(style('menu-banner-fallback').backgroundColor).toBe('#9E9E9E');
    expect(screen.getByText('منوی تیو')).toBeTruthy();
  });

  it('shows one right-to-left row per entry with its trailing icon, and hands a tap over', () => {
    const { onItemPress } = renderDrawer();
    const rows = screen.getAllByTestId('menu-row');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['خانه', 'فروشگاه', 'نامعلوم']);
    // Two home glyphs: the first entry's own and the fallback for the unknown icon name.
    expect(screen.getAllByTestId('menu-icon-home')).toHaveLength(2);
    expect(screen.getAllByTestId('menu-icon-store')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('فروشگاه').props.style)).toMatchObject({
      textAlign: 'right',
      writingDirection: 'rtl',
    });
    // The second row must hand over the second entry, which shows that each handler is bound to
    // its own item.
    fireEvent.press(rows[1]!);
    expect(onItemPress).toHaveBeenCalledWith(ITEMS[1]);
  });

  // Android's "font size" setting scales the texts; the boxes must let them grow.
  it.each([1, 2])(
    "at a font scale of %s, shows a feed's hundred rows with their captions whole",
    (fontScale) => {
      // Has to come before renderDrawer, as the hook reads it while rendering.
      mockFontScale = fontScale;
      // The index makes each caption unique, so getByText finds exactly one. With two digits and a
      // space, the longest is one character under MAX_TITLE_LENGTH.
      const caption = (i: number) => `${i} ${'م'.repeat(MAX_TITLE_LENGTH - 4)}`;
      const many = Array.from(
        { length: MAX_MENU_ENTRIES },
        (_, i) => new SidebarItem(caption(i), 'home', 'x'),
      );
      renderDrawer(many);
      // Finding the last caption shows that the rows are all drawn at once, not on demand as the
      // user scrolls.
      expect(screen.getByText(caption(MAX_MENU_ENTRIES - 1))).toBeTruthy();
      for (const row of screen.getAllByTestId('menu-row')) {
        const box = StyleSheet.flatten(row.props.style) as { height?: number; minHeight: number };
        // A fixed height would clip a caption that wraps or is scaled up; the minimum keeps a
        // short row large enough for a finger.
        expect([box.height, box.minHeight >= 48]).toEqual([undefined, true]);
      }
      for (const text of screen.getAllByTestId('menu-caption')) {
        expect(text.props.numberOfLines).toBeUndefined();
      }
    },
  );

  // TalkBack tells the rows as a list of so many, each by its place (the preview's list roles
  // are in e2e/accessibilityScales.e2e.ts).
  it('gives the rows to Android as a collection: its size on the list, its place on each row', () => {
    // These props exist where Platform.OS is android; elsewhere the drawer puts web list roles on
    // the inner elements instead.
    renderDrawer();
    expect(screen.getByTestId('menu-rows').props).toMatchObject({
      accessibilityRole: 'list',
      accessibilityCollection: { rowCount: 3, columnCount: 1, hierarchical: false, itemCount: 3 },
    });
    // One list: the rows' own element is no second one.
    expect(screen.getByTestId('menu-list').props.role).toBeUndefined();
    expect(
      screen.getAllByTestId('menu-row').map((row) => row.props.accessibilityCollectionItem),
    ).toEqual(
      [0, 1, 2].map((i) => ({
        rowIndex: i,
        rowSpan: 1,
        columnIndex: 0,
        columnSpan: 1,
        heading: false,
        itemIndex: i,
      })),
    );
  });

  it('shows the header and no rows for an empty menu', () => {
    // With no items the drawer leaves out both the list element and the collection props, while
    // the header is drawn as usual.
    renderDrawer([]);
    expect(screen.getByTestId('menu-header')).toBeTruthy();
    expect(screen.queryAllByTestId('menu-row')).toEqual([]);
    // No empty list for a screen reader to announce.
    expect(screen.queryByTestId('menu-list')).toBeNull();
    expect(screen.getByTestId('menu-rows').props.accessibilityCollection).toBeUndefined();
  });
});
