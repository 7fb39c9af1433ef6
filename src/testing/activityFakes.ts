// The app's Android activity and the native modules that act on it, as their Android code
// behaves, for Jest. The libraries' own JavaScript runs over these modules. An activity that
// Android recreates while the process lives starts from the manifest again (orientation
// unspecified, no window flags, its launch intent) while the React instance, its native
// modules and their static fields stay.

/** android.content.pm.ActivityInfo's SCREEN_ORIENTATION_* constants. */
export const SCREEN_ORIENTATION = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  USER: 2,
  BEHIND: 3,
  SENSOR: 4,
  NOSENSOR: 5,
  SENSOR_LANDSCAPE: 6,
  SENSOR_PORTRAIT: 7,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  FULL_SENSOR: 10,
  USER_LANDSCAPE: 11,
  USER_PORTRAIT: 12,
  FULL_USER: 13,
  LOCKED: 14,
} as const;

/** One activity of the app: its requested orientation, its window's FLAG_SECURE, its intent. */
export class FakeActivity {
  /** The manifest's `android:screenOrientation="unspecified"`. */
  requestedOrientation: number = SCREEN_ORIENTATION.UNSPECIFIED;
  secure = false;
  constructor(
    /** The surface React Native starts for it; the root component gets it as `rootTag`. */
    readonly rootTag: number,
    /** The data of the intent it was started with: Android keeps it across a recreation. */
    readonly intentData: string | null,
  ) {}
}

/** The app's process: the activity shown, and what Android does to it. */
export class FakeAndroidApp {
  private surfaces = 0;
  private readonly created = new Set<(activity: FakeActivity) => void>();
  private readonly newIntents = new Set<(data: string | null) => void>();
  activity: FakeActivity;

  constructor(launchData: string | null = null) {
    this.activity = this.create(launchData);
  }

  /** A ReactActivityLifecycleListener's onCreate; called for each activity made from now on. */
  onActivityCreated(listener: (activity: FakeActivity) => void): void {
    this.created.add(listener);
  }

  onNewIntent(listener: (data: string | null) => void): void {
    this.newIntents.add(listener);
  }

  /** Another app opens the running activity (launchMode singleTask: onNewIntent, no setIntent). */
  newIntent(data: string | null): void {
    for (const listener of [...this.newIntents]) listener(data);
  }

  /** A configuration change the manifest does not list, or Android destroying the activity. */
  recreate(): FakeActivity {
    return (this.activity = this.create(this.activity.intentData));
  }

  /** The activity finished (back on Android 11 and older) and is started again in the process. */
  relaunch(data: string | null): FakeActivity {
    return (this.activity = this.create(data));
  }

  private create(data: string | null): FakeActivity {
    const activity = new FakeActivity(++this.surfaces, data);
    this.activity = activity;
    for (const listener of [...this.created]) listener(activity);
    return activity;
  }
}

/**
 * expo-screen-orientation's Android ScreenOrientationModule. lockAsync maps its OrientationLock
 * (by value) to OrientationAttr by name; lockPlatformAsync takes an OrientationAttr, which the
 * module's enum converter finds by its ActivityInfo value; both set the current activity's
 * requestedOrientation.
 */
export class FakeExpoScreenOrientationModule {
  // OrientationLock.kt: FullSensor(1) and the like; Other and Unknown map to no attr.
  private static readonly LOCKS = new Map<number, number>([
    [0, SCREEN_ORIENTATION.UNSPECIFIED],
    [1, SCREEN_ORIENTATION.FULL_SENSOR],
    [2, SCREEN_ORIENTATION.SENSOR_PORTRAIT],
    [3, SCREEN_ORIENTATION.PORTRAIT],
    [4, SCREEN_ORIENTATION.REVERSE_PORTRAIT],
    [5, SCREEN_ORIENTATION.SENSOR_LANDSCAPE],
    [6, SCREEN_ORIENTATION.REVERSE_LANDSCAPE],
    [7, SCREEN_ORIENTATION.LANDSCAPE],
  ]);
  // OrientationAttr.kt has an entry for each of these constants.
  private static readonly ATTRS = new Set<number>(Object.values(SCREEN_ORIENTATION));

  constructor(private readonly app: FakeAndroidApp) {}

  async lockAsync(lock: number): Promise<void> {
    const attr = FakeExpoScreenOrientationModule.LOCKS.get(lock);
    if (attr === undefined) throw new Error(`Could not apply the ScreenOrientation lock: ${lock}`);
    this.app.activity.requestedOrientation = attr;
  }

  async lockPlatformAsync(value: number): Promise<void> {
    if (!FakeExpoScreenOrientationModule.ATTRS.has(value)) {
      throw new Error(`Couldn't convert '${value}' to OrientationAttr`);
    }
    this.app.activity.requestedOrientation = value;
  }

  async getPlatformOrientationLockAsync(): Promise<number> {
    return this.app.activity.requestedOrientation;
  }
}

/** expo-screen-capture's Android ScreenCaptureModule: FLAG_SECURE on the current activity. */
export class FakeExpoScreenCaptureModule {
  calls = 0;
  constructor(private readonly app: FakeAndroidApp) {}

  async preventScreenCapture(): Promise<void> {
    this.calls += 1;
    this.app.activity.secure = true;
  }

  async allowScreenCapture(): Promise<void> {
    this.app.activity.secure = false;
  }
}

/**
 * expo-linking's Android ExpoLinkingModule: one static initialURL, which its activity listener
 * sets from every new activity's intent (onCreate) and every new intent, when they carry data.
 */
export class FakeExpoLinkingModule {
  private initialURL: string | null = null;

  constructor(app: FakeAndroidApp) {
    this.receive(app.activity.intentData);
    app.onActivityCreated((activity) => this.receive(activity.intentData));
    app.onNewIntent((data) => this.receive(data));
  }

  getLinkingURL(): string | null {
    return this.initialURL;
  }

  clearInitialURL(): void {
    this.initialURL = null;
  }

  private receive(data: string | null): void {
    if (data !== null) this.initialURL = data;
  }
}

/**
 * React Native's Linking 'url' event, which expo-linking's addEventListener uses: sent from
 * ReactActivity.onNewIntent only, never for an activity's own launch intent.
 */
export class FakeReactNativeLinking {
  private readonly listeners = new Set<(event: { url: string }) => void>();

  constructor(app: FakeAndroidApp) {
    app.onNewIntent((data) => {
      if (data === null) return;
      for (const listener of [...this.listeners]) listener({ url: data });
    });
  }

  addEventListener(_type: 'url', listener: (event: { url: string }) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
}
