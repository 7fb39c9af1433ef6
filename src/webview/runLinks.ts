import type { OpenedLinks } from './openLink';

/** What the platform keeps of the links another app opened the app with. */
export interface LinkSource {
  /** The address the app was last opened with, or null. */
  initialAddress(): string | null;
  /** Forgets that address until another app opens the app again. */
  clearInitialAddress(): void;
  /** Calls the listener with each address the running app is opened with. */
  subscribe(listener: (address: string) => void): () => void;
}

/**
 * The links of one JavaScript run. Android gives each new activity of the process the intent
 * it was first started with, and expo-linking keeps that address for every later screen: an
 * address this run has opened is not opened again by a screen that a recreated activity mounts.
 */
export class RunLinks implements OpenedLinks {
  private readonly opened = new Set<string>();

  constructor(private readonly source: LinkSource) {}

  initialAddress(): string | null {
    const address = this.source.initialAddress();
    if (address === null) return null;
    this.source.clearInitialAddress();
    if (this.opened.has(address)) return null;
    this.opened.add(address);
    return address;
  }

  subscribe(listener: (address: string) => void): () => void {
    return this.source.subscribe((address) => {
      this.opened.add(address);
      listener(address);
    });
  }

  /**
   * Before the run starts again: an address it has opened is forgotten by the platform too,
   * so that the next run opens only a link that came with a new activity.
   */
  forgetOpened(): void {
    const address = this.source.initialAddress();
    if (address !== null && this.opened.has(address)) this.source.clearInitialAddress();
  }
}
