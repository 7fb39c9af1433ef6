/**
 * The preview's record of the iframe's history. The iframe shares its history with the app's
 * page and another origin's entries cannot be read, so the preview keeps its own list of the
 * documents it has seen.
 */
export class PreviewHistory {
  private entries: string[] = [];
  private index = -1;
  private backPending = false;

  goingBack(): void {
    this.backPending = true;
  }

  /** A document has loaded in the iframe. */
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
