import type { SidebarItem } from './SidebarItem';

/** What the drawer panel shows, and what a row does. */
export interface DrawerProps {
  bannerUrl: string;
  title: string;
  items: SidebarItem[];
  onItemPress: (item: SidebarItem) => void;
}
