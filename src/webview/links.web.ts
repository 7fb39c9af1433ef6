import { exposeInPreview } from '../lib/previewHandles';
import type { OpenedLinks } from './openLink';
import { previewOpenAddress } from './previewOpen';

declare global {
  interface TeyoPreview {
    /** Plays a link to this path of the site, tapped in another app. */
    openLink(path: string): void;
  }
}

const listeners = new Set<(address: string) => void>();

/**
 * The preview, whose site is on its own origin: the app page's `?open=` at start; while it runs, `teyoPreview.openLink(path)`
 * from the console plays a link tapped in another app.
 */
export const openedLinks: OpenedLinks = {
  initialAddress: () => previewOpenAddress(window.location, window.location.origin),
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

function openLink(path: string): void {
  const address = previewOpenAddress({ search: `?open=${path}`, hash: '' }, window.location.origin);
  if (address === null) return;
  for (const listener of [...listeners]) listener(address);
}

exposeInPreview({ openLink });
