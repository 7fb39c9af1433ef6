import { useEffect } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Content behind an open panel: aria-hidden hides it from screen readers, inert also from the
 * keyboard, so that Tab cannot reach a focusable element that is hidden (the site's frame).
 */
export function useInert(view: HostInstance | null, inert: boolean): void {
  useEffect(() => {
    // react-native-web's views are the DOM's elements.
    const element = view as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', inert);
  }, [view, inert]);
}
