import { useEffect, useRef, useState } from 'react';
import { type HostInstance, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '../lib/safeArea';
import { Scroller } from '../lib/Scroller';

import { moveFocusTo } from '../lib/focus';
import { persianIf } from '../lib/persian';
import type { DrawerProps } from './drawerProps';
import { iconForName } from './icons';
import type { SidebarItem } from './SidebarItem';
import { Icon } from './Icon';
import { Banner } from './Banner';

/**
 * The panel's content: the banner header and the rows, clear of the system's insets. On
 * opening, the focus goes to its title, as a native drawer's does. The header scrolls with the
 * rows, so that a title that large text makes high never crowds them out.
 */
export function Drawer({ bannerUrl, title, items, onItemPress }: DrawerProps) {
  const insets = useSafeAreaInsets();
  const heading = useRef<HostInstance>(null);
  useEffect(() => moveFocusTo(heading.current), []);
  return (
    <View
      testID="drawer"
      style={[
        styles.drawer,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <Scroller testID="menu-rows" style={styles.rows} {...collectionOf(items.length)}>
        <View
          ref={heading}
          testID="menu-heading"
          accessible
          accessibilityRole="header"
          accessibilityLabel={title}
          // Reached by the focus on opening, not by Tab.
          tabIndex={-1}
          {...persianIf(title)}
        >
          {/* A new address gets a new image, and a new chance to load. */}
          <Header key={bannerUrl} bannerUrl={bannerUrl} title={title} />
        </View>
        {/* Rows are as high as their captions make them at the font size. The feed has a
            hundred entries at most, so all are drawn at once: a list drawn on demand would
            hold the heading among the preview's list items. */}
        {items.length > 0 ? (
          <View testID="menu-list" {...WEB_LIST}>
            {items.map((item, index) => (
              <View key={index} testID="menu-item" {...WEB_LIST_ITEM}>
                <Row item={item} index={index} onPress={() => onItemPress(item)} />
              </View>
            ))}
          </View>
        ) : null}
      </Scroller>
    </View>
  );
}

function Header({ bannerUrl, title }: { bannerUrl: string; title: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View testID="menu-header" style={styles.header}>
      {failed ? (
        <View testID="menu-banner-fallback" style={[StyleSheet.absoluteFill, styles.fallback]} />
      ) : (
        <Banner uri={bannerUrl} onError={() => setFailed(true)} />
      )}
      <View testID="menu-shade" style={[StyleSheet.absoluteFill, styles.shade]} />
      {/* The whole title shows, however many lines it takes; the header grows with it. */}
      <View testID="menu-title-shade" style={styles.titleShade}>
        <Text testID="menu-title" style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * On Android the scroll view is the list, the header in it as a list view's header is: its
 * role and size, which ReactScrollViewAccessibilityDelegate gives TalkBack as the node's class
 * and CollectionInfo ("list, n items"). In the preview the rows' own element is the list, the
 * heading outside it, as the web's list roles want.
 */
const WEB_LIST = Platform.OS === 'android' ? {} : { role: 'list' as const };
const WEB_LIST_ITEM = Platform.OS === 'android' ? {} : { role: 'listitem' as const };

function collectionOf(count: number): object {
  if (Platform.OS !== 'android' || count === 0) return {};
  return {
    accessibilityRole: 'list',
    accessibilityCollection: {
      rowCount: count,
      columnCount: 1,
      hierarchical: false,
      itemCount: count,
    },
  };
}

/**
 * A row's place in the list, as React Native's view config takes it on Android (absent from
 * its types): ReactAccessibilityDelegate makes it the row's CollectionItemInfo. The preview
 * drops it.
 */
function collectionItemOf(index: number): object {
  return {
    accessibilityCollectionItem: {
      rowIndex: index,
      rowSpan: 1,
      columnIndex: 0,
      columnSpan: 1,
      heading: false,
      itemIndex: index,
    },
  };
}

function Row({ item, index, onPress }: { item: SidebarItem; index: number; onPress: () => void }) {
  return (
    <Pressable
      testID="menu-row"
      {...collectionItemOf(index)}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      {...persianIf(item.title)}
    >
      {/* The whole caption, on as many lines as it takes: the row grows with it. */}
      <Text testID="menu-caption" style={styles.caption}>
        {item.title}
      </Text>
      <Icon
        testID={`menu-icon-${iconForName(item.icon)}`}
        name={iconForName(item.icon)}
        size={24}
        color="rgba(0, 0, 0, 0.54)"
        style={styles.icon}
      />
    </Pressable>
  );
}

/** The caption's size and line height at a font scale of 1; Android scales both. */
const CAPTION_FONT_SIZE = 16;
const CAPTION_LINE_HEIGHT = 22;
/** Above and below the caption. */
const ROW_PADDING = 6;
/** A row of one line: 48 for a finger and more, as a list row with an icon is. */
const ROW_MIN_HEIGHT = 56;

/** A banner as high as the header is at its least. */
const HEADER_MIN_HEIGHT = 200;
/**
 * The menu button floats over the panel's top right corner, 10 below the inset and 48 high
 * with its touch area: a title that grows the header upwards stops below it.
 */
const HEADER_TOP_CLEARANCE = 60;
/** The dark layer over the whole banner. */
const BANNER_SHADE = 0.3;
/**
 * Under the title, a second dark layer: with the first, 58 % black, which keeps white text
 * 4.5:1 or more over any banner (white pixels included; 53.4 % is the least that does).
 */
const TITLE_SHADE = 0.4;

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'stretch' },
  header: {
    minHeight: HEADER_MIN_HEIGHT,
    paddingTop: HEADER_TOP_CLEARANCE,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    alignItems: 'stretch',
  },
  fallback: { backgroundColor: '#9E9E9E' },
  shade: { backgroundColor: `rgba(0, 0, 0, ${BANNER_SHADE})` },
  titleShade: {
    backgroundColor: `rgba(0, 0, 0, ${TITLE_SHADE})`,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  rows: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW_MIN_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING,
    backgroundColor: 'transparent',
  },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  caption: {
    flex: 1,
    fontSize: CAPTION_FONT_SIZE,
    lineHeight: CAPTION_LINE_HEIGHT,
    color: 'rgba(0, 0, 0, 0.87)',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  icon: { marginLeft: 16 },
});
