import type { IconName } from './iconNames';
import { ICON_PATHS } from './iconPaths.generated';

/** The icon as the browser draws it: its outline, in its colour, sharp at any zoom. */
export function iconSource(name: IconName, color: string): { uri: string; tintColor?: string } {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${ICON_PATHS[name]}"/></svg>`;
  return { uri: `data:image/svg+xml,${encodeURIComponent(svg)}` };
}
