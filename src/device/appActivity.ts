/**
 * Where the app stands, as the platform reports it: in front of the person, in a passing state
 * between (iOS only; neither Android nor the web reports it), or behind other apps.
 */
export type AppActivityState = 'active' | 'inactive' | 'background';

/** The app's foreground state, as the platform reports it. */
export interface AppActivity {
  /** Calls the listener with the state on every change the platform reports. */
  subscribe(listener: (state: AppActivityState) => void): () => void;
}

/**
 * Follows the app's foreground state and tells each time the app goes to the background and
 * each time it comes back. A passing state is neither: the person is still in the app (a glance
 * at the notification shade must not end a dictation).
 */
export class AppActivityWatch {
  private inBackground = false;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly activity: AppActivity,
    private readonly onBackground: () => void,
    private readonly onForeground: () => void,
  ) {}

  /** Whether the app is behind other apps now, as far as the platform has told. */
  get behind(): boolean {
    return this.inBackground;
  }

  /** Starts listening, once however often it is called. */
  watch(): void {
    this.stopListening ??= this.activity.subscribe((state) => this.report(state));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private report(state: AppActivityState): void {
    if (state === 'inactive') return;
    const background = state === 'background';
    if (background === this.inBackground) return;
    this.inBackground = background;
    if (background) this.onBackground();
    else this.onForeground();
  }
}
