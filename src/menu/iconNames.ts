import type { ImageStyle, StyleProp } from 'react-native';

/** The Material Icons glyphs the app draws: the menu button's and the menu entries'. */
export const ICON_NAMES = [
  'menu',
  'home',
  'person',
  'store',
  'contacts',
  'info',
  'help',
  'school',
  'gavel',
  'update',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** What an icon is given, on both hosts. */
export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}
