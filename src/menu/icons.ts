import type { IconName } from './iconNames';

export type { IconName } from './iconNames';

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

/** An entry's icon name to a Material icon: exact, case-sensitive; home otherwise. */
export function iconForName(name: string): IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? (ICONS[name] as IconName) : 'home';
}
