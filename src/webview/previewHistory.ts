/** A step back: within the page shown (the page agent takes it), or a load of an address. */
export type BackStep = { inPage: true } | { inPage: false; url: string };

interface Entry {
  url: string;
  /** Made by the document before it without a load (`pushState`, a `#` link). */
  inPage: boolean;
}

/**
 * The preview's own record of the site's history, as a phone's WebView keeps it. Every page
 * in the site's frame is loaded with replace and the page agent keeps the in-page entries, so
 * the desktop browser's history holds none of them.
 */
export class PreviewHistory {
  private entries: Entry[] = [];
  private index = -1;
  /** The entry a step to another document goes to, until that document has loaded. */
  private pending: number | null = null;

  /** How to go back, or null when there is nothing behind. */
  goingBack(): BackStep | null {
    return this.going(-1);
  }

  /**
   * How to take `delta` steps through the history (back when negative), or null when there is
   * no entry there, as a browser then does nothing.
   */
  going(delta: number): BackStep | null {
    const target = this.index + delta;
    const to = this.entries[target];
    if (!this.entries[this.index] || !to || delta === 0) return null;
    if (delta < 0 && -delta <= this.depth()) return { inPage: true };
    this.pending = target;
    return { inPage: false, url: to.url };
  }

  /** A document has loaded in the frame. */
  committed(url: string): void {
    const pending = this.pending;
    this.pending = null;
    if (pending !== null && pending < this.entries.length) {
      this.index = pending;
      this.entries[this.index] = { url, inPage: false };
      return;
    }
    const current = this.entries[this.index];
    if (current?.url === url) {
      // A reload: a new document, with no in-page entries of its own.
      current.inPage = false;
      return;
    }
    this.push({ url, inPage: false });
  }

  /** The page shown changed its address without a load; `depth` entries are behind it. */
  inPage(url: string, depth: number): void {
    const shown = this.depth();
    if (this.index < 0) return;
    if (depth > shown) {
      this.push({ url, inPage: true });
      return;
    }
    this.index -= Math.min(shown - depth, this.index);
    const current = this.entries[this.index];
    if (current) current.url = url;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** The in-page entries behind the one shown, within its document. */
  private depth(): number {
    let depth = 0;
    for (let i = this.index; i > 0 && this.entries[i]?.inPage; i--) depth++;
    return depth;
  }

  private push(entry: Entry): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(entry);
    this.index = this.entries.length - 1;
  }
}
