/**
 * Decides when a page that could not load is loaded again by itself: once per return of the
 * network, never while a load is going well. Each method answers whether to reload now.
 * A load has failed from its failure report until the next load starts: on Android the load
 * stop of a failed load comes before its failure report.
 */
export class OfflineRecovery {
  private loading = false;
  private failed = false;
  private returnedDuringLoad = false;

  loadStarted(): void {
    this.loading = true;
    this.failed = false;
    this.returnedDuringLoad = false;
  }

  loadStopped(): void {
    this.loading = false;
  }

  /** The load failed; when the network came back while it was under way, try once more. */
  loadFailed(): boolean {
    this.loading = false;
    this.failed = true;
    const retry = this.returnedDuringLoad;
    this.returnedDuringLoad = false;
    return retry;
  }

  /** The network is back: reload a page that failed; a load under way may still fail. */
  networkReturned(): boolean {
    if (this.failed) return !this.loading;
    if (this.loading) this.returnedDuringLoad = true;
    return false;
  }
}
