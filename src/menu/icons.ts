import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ICONS: Record<string, IconName> = {
  person: 'person',
  shop: 'store',
  contacts: 'contacts',
  info: 'info',
  help: 'help',
  school: 'school',
  gavel: 'gavel',
  update: 'update',
};

/** An entry's icon name to a MaterialIcons glyph: exact, case-sensitive; home otherwise. */
export function iconForName(name: string): IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? (ICONS[name] as IconName) : 'home';
}
