declare global {
  /**
   * What the preview's app page offers at `window.teyoPreview`: handles for the browser tests
   * and for a site's developers at the console. Each preview adapter adds the part it sets to
   * this interface in its own file, beside the code that makes it.
   */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the adapters
  interface TeyoPreview {}
  interface Window {
    /** Only on the preview's app page; Android has none. */
    readonly teyoPreview: TeyoPreview;
  }
}

/** Sets parts of `window.teyoPreview`, keeping the parts others have set. */
export function exposeInPreview(part: Partial<TeyoPreview>): void {
  const app = window as { teyoPreview?: TeyoPreview };
  app.teyoPreview = { ...app.teyoPreview, ...part } as TeyoPreview;
}
