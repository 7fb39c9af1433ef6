/** Whether the device has a usable network: true, false, or null when it cannot tell. */
export type NetworkState = boolean | null;

/** The device's network, as the platform reports it. */
export interface Connectivity {
  /** The state now. */
  current(): Promise<NetworkState>;
  /** Calls the listener with the state on every change the platform reports. */
  subscribe(listener: (online: NetworkState) => void): () => void;
}

/**
 * Follows the device's network and tells each return of it: a report of a usable network
 * after none or after one without. Repeated reports of the same state are not returns.
 */
export class NetworkWatch {
  private _online: NetworkState = null;
  private reports = 0;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly onReturn: () => void,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** The last state reported; null before the first report. */
  get online(): NetworkState {
    return this._online;
  }

  /** Starts listening, once however often it is called, and asks for the state now. */
  watch(): void {
    if (this.stopListening) return;
    this.stopListening = this.connectivity.subscribe((online) => this.report(online));
    const before = this.reports;
    this.connectivity.current().then(
      // A change reported while the question was out is newer than its answer.
      (online) => {
        if (this.reports === before) this.report(online);
      },
      this.onFailure,
    );
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private report(online: NetworkState): void {
    this.reports++;
    const returned = online === true && this._online !== true;
    this._online = online;
    if (returned) this.onReturn();
  }
}
