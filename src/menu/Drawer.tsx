import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DrawerProps } from './drawerProps';
import { iconForName } from './icons';
import type { SidebarItem } from './SidebarItem';

/** The panel's content: the banner header and the rows, clear of the system's insets. */
export function Drawer({ bannerUrl, title, items, onItemPress }: DrawerProps) {
  const insets = useSafeAreaInsets();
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
      {/* A new address gets a new image, and a new chance to load. */}
      <Header key={bannerUrl} bannerUrl={bannerUrl} title={title} />
      <FlatList
        testID="menu-rows"
        style={styles.rows}
        data={items}
        keyExtractor={(_item, index) => String(index)}
        // Rows of one height: the list can place any of them, however long the menu.
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
          index,
        })}
        renderItem={({ item }) => <Row item={item} onPress={() => onItemPress(item)} />}
      />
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
        <Image
          testID="menu-banner"
          source={{ uri: bannerUrl }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      )}
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <Text testID="menu-title" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

function Row({ item, onPress }: { item: SidebarItem; onPress: () => void }) {
  return (
    <Pressable
      testID="menu-row"
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.caption} numberOfLines={2}>
        {item.title}
      </Text>
      <MaterialIcons
        testID={`menu-icon-${iconForName(item.icon)}`}
        name={iconForName(item.icon)}
        size={24}
        color="rgba(0, 0, 0, 0.54)"
        style={styles.icon}
      />
    </Pressable>
  );
}

/** A row's height; a caption of two lines fits it. */
const ROW_HEIGHT = 56;

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'stretch' },
  header: { height: 200, overflow: 'hidden', justifyContent: 'flex-end', alignItems: 'center' },
  fallback: { backgroundColor: '#9E9E9E' },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  rows: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    paddingHorizontal: 16,
    backgroundColor: 'transparent',
  },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  caption: {
    flex: 1,
    fontSize: 16,
    color: 'rgba(0, 0, 0, 0.87)',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  icon: { marginLeft: 16 },
});
