/**
 * The preview's own record of the site's history. Every page in the site's frame is loaded
 * with replace, so the browser's history holds none of them; going back loads the entry
 * before the current one.
 */
export class PreviewHistory {
  private entries: string[] = [];
  private index = -1;
  private backPending = false;

  /** The address to load for going back, or null when there is none. */
  goingBack(): string | null {
    if (this.index <= 0) return null;
    this.backPending = true;
    return this.entries[this.index - 1] ?? null;
  }

  /** A document has loaded in the frame. */
  committed(url: string): void {
    if (this.backPending && this.index > 0) {
      this.backPending = false;
      this.index--;
      this.entries[this.index] = url;
      return;
    }
    this.backPending = false;
    if (this.entries[this.index] === url) return; // a reload
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }
}
