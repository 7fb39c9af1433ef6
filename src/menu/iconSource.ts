import { ICON_IMAGES } from './iconImages.generated';
import type { IconName } from './iconNames';

/** The icon as Android draws it: a black image that the image view tints. */
export function iconSource(name: IconName, color: string): { uri: string; tintColor?: string } {
  return { uri: ICON_IMAGES[name], tintColor: color };
}
