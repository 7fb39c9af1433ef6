/**
 * Keeps the spinning state of a pull gesture and tells subscribers when it flips. A pull starts
 * the refresh action, but the promise settling does not stop the indicator; a separate call to
 * `endRefreshing` does.
 */
export interface PullToRefreshSettings {
  color: string;
  enabled: boolean;
}

type Listener = () => void;

/**
 * The browser's pull-down gesture: the view reports a pull with `beginRefreshing`, which runs
 * the refresh action; the indicator spins until `endRefreshing`.
 */
export class PullToRefreshController {
  private _refreshing = false;
  private _disposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
    private readonly onRefreshError: (error: unknown) => void,
  ) {}

  get refreshing(): boolean {
    return this._refreshing;
  }

  beginRefreshing(): void {
    if (this._disposed || !this.settings.enabled) return;
    this.setRefreshing(true);
    // A rejection goes to the error callback and leaves `refreshing` true.
    this.onRefresh().catch(this.onRefreshError);
  }

  endRefreshing(): void {
    this.setRefreshing(false);
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }

  subscribe(listener: Listener): () => void {
    if (this._disposed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setRefreshing(value: boolean): void {
    // Listeners hear changes only: a second `endRefreshing` in a row notifies nobody.
    if (this._refreshing === value) return;
    this._refreshing = value;
    for (const listener of this.listeners) listener();
  }
}
