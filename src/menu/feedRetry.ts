import type { FeedOutcome } from './feed';

/**
 * The menu feed is fetched once more when the network comes back, if the first fetch got no
 * answer while the device had no network it knew of. Every other failure keeps the built-in
 * menu for good.
 */
export class FeedRetry {
  private fetches = 0;
  private waiting = false;

  /** A fetch ended; `online` is the network as last reported, null when not yet known. */
  ended(outcome: FeedOutcome, online: boolean | null): void {
    this.fetches++;
    this.waiting = this.fetches === 1 && outcome === 'noResponse' && online !== true;
  }

  /** The network is back: true once when the feed waits for it. */
  networkReturned(): boolean {
    const retry = this.waiting;
    this.waiting = false;
    return retry;
  }
}
