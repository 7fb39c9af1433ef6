import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Drawer } from './Drawer';
import { SidebarItem } from './SidebarItem';

const ITEMS = [
  new SidebarItem('خانه', 'home', '/?mobileView=yes'),
  new SidebarItem('فروشگاه', 'shop', 'shop.php?mobileView=yes'),
  new SidebarItem('نامعلوم', 'rocket', 'x'),
];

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

let mockFontScale = 1;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 400, height: 800, scale: 2, fontScale: mockFontScale }),
}));

afterEach(() => {
  mockFontScale = 1;
});

// The icon font is loaded before any test draws, so no icon redraws itself after the test.
beforeAll(() => MaterialIcons.loadFont());

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Drawer', () => {
  it('draws the 200-high header: the banner covering it, the shade and the title at the bottom', () => {
    renderDrawer();
    expect(style('menu-header')).toMatchObject({ height: 200, justifyContent: 'flex-end' });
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
    // Two lines at most, as a row's caption: the header is as high whatever the title.
    expect(screen.getByTestId('menu-title').props.numberOfLines).toBe(2);
  });

  it('keeps clear of the system insets on all sides', () => {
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
    fireEvent(screen.getByTestId('menu-banner'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('menu-banner')).toBeNull();
    expect(style('menu-banner-fallback').backgroundColor).toBe('#9E9E9E');
    expect(screen.getByText('منوی تیو')).toBeTruthy();
  });

  it('shows one right-to-left row per entry with its trailing icon, and hands a tap over', () => {
    const { onItemPress } = renderDrawer();
    const rows = screen.getAllByTestId('menu-row');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['خانه', 'فروشگاه', 'نامعلوم']);
    expect(screen.getAllByTestId('menu-icon-home')).toHaveLength(2);
    expect(screen.getAllByTestId('menu-icon-store')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('فروشگاه').props.style)).toMatchObject({
      textAlign: 'right',
      writingDirection: 'rtl',
    });
    fireEvent.press(rows[1]!);
    expect(onItemPress).toHaveBeenCalledWith(ITEMS[1]);
  });

  // Android's "font size" setting; Jest's own window has a scale of 2.
  it.each([
    [1, 56],
    [1.5, 78],
    [2, 100],
  ])(
    'at a font scale of %s, rows of %s hold two lines of the caption, also at the end of 100,000 rows',
    (fontScale, expected) => {
      mockFontScale = fontScale;
      const many = Array.from(
        { length: 100_000 },
        (_, i) => new SidebarItem(i === 99_999 ? 'آخر' : `#${i}`, 'home', 'x'),
      );
      jest.useFakeTimers();
      renderDrawer(many);
      const list = screen.getByTestId('menu-rows');
      const height = 600;
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
      // The rows' height, as a person measures it on the screen.
      const rowHeight = expected;
      const total = rowHeight * many.length;
      fireEvent(list, 'contentSizeChange', 300, total);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: total - height },
          contentSize: { width: 300, height: total },
          layoutMeasurement: { width: 300, height },
        },
      });
      // The list renders the cells of a new position in batches, on a timer.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
      const last = screen.getByText('آخر');
      // Every row has the height the list is told.
      const row = screen.getAllByTestId('menu-row').at(-1)!;
      const box = StyleSheet.flatten(row.props.style) as {
        height: number;
        paddingVertical: number;
      };
      expect(box.height).toBe(rowHeight);
      // Android scales a text's size and line height by the font scale; two lines and the
      // padding fit the row.
      const caption = StyleSheet.flatten(last.props.style) as { lineHeight: number };
      expect(last.props.numberOfLines).toBe(2);
      expect(2 * caption.lineHeight * fontScale + 2 * box.paddingVertical).toBeLessThanOrEqual(
        box.height,
      );
    },
  );

  it('shows the header and no rows for an empty menu', () => {
    renderDrawer([]);
    expect(screen.getByTestId('menu-header')).toBeTruthy();
    expect(screen.queryAllByTestId('menu-row')).toEqual([]);
  });
});
