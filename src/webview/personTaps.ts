/**
 * How long after a person's tap an address of another app that a frame may have asked for still
 * counts as that tap's. A tap's own navigation comes at once; an ad that asks on a timer rarely
 * falls inside the window.
 */
export const TAP_WINDOW_MS = 1000;

/** A touch that moves less than this, in density-independent pixels, and ends within... */
export const TAP_SLOP_DP = 10;
/** ...this many milliseconds is a tap, not the start of a scroll. */
export const TAP_DURATION_MS = 600;

interface TouchPoint {
  x: number;
  y: number;
  at: number;
}

/**
 * A person's taps on the browser, as React Native's own touch events tell them: they see a tap
 * inside a frame too, which the page's scripts cannot. Each tap lets one address of another app
 * go over, within a second of it, so that an ad that asks again and again gets no more than a
 * tap meant for it; a scroll is no tap. React Native hands touches to JavaScript once a frame,
 * while the WebView's question about the navigation a tap made may come sooner: a touch still
 * down (or whose end has not come yet) counts while it can still be a tap.
 */
export class PersonTaps {
  private start: (TouchPoint & { moved: boolean }) | null = null;
  private lastTap = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  touchStarted(x: number, y: number): void {
    this.start = { x, y, at: this.now(), moved: false };
  }

  touchMoved(x: number, y: number): void {
    const start = this.start;
    if (start && Math.hypot(x - start.x, y - start.y) > TAP_SLOP_DP) start.moved = true;
  }

  touchEnded(x: number, y: number): void {
    this.touchMoved(x, y);
    const start = this.start;
    this.start = null;
    if (start && !start.moved && this.now() - start.at <= TAP_DURATION_MS)
      this.lastTap = this.now();
  }

  /** Whether a tap just now lets an address go over; it lets one only. */
  take(): boolean {
    const start = this.start;
    if (start && !start.moved && this.now() - start.at <= TAP_DURATION_MS) {
      // Its end, when it comes, makes no second tap of it.
      start.moved = true;
      return true;
    }
    if (this.now() - this.lastTap > TAP_WINDOW_MS) return false;
    this.lastTap = Number.NEGATIVE_INFINITY;
    return true;
  }
}
