/**
 * Orders the preview's page events. The page agent reports a document's start, its parse and
 * its load; the iframe's own load event comes on another task queue and may overtake them, so
 * it counts only for documents that have no agent (an image or a file shown on its own).
 */
export class PreviewLoads {
  private agentStarted = false;
  private agentLoaded = false;
  private frameLoaded = false;

  constructor(
    private readonly events: {
      start(): void;
      progress(percent: number): void;
      stop(): void;
      /** The page could not be loaded: no load stop comes for it. */
      failed(): void;
    },
  ) {}

  agent(phase: 'start' | 'interactive' | 'load' | 'failed' | 'redirect'): void {
    if (phase === 'redirect') {
      // A page that is no load: its frame's load event waits for the app's load that follows.
      this.agentStarted = true;
      this.agentLoaded = false;
      this.frameLoaded = false;
    } else if (phase === 'failed') {
      // Its agent is done; the frame's load event of this document is still to come.
      this.agentStarted = true;
      this.agentLoaded = true;
      this.frameLoaded = false;
      this.fail();
    } else if (phase === 'start') {
      this.agentStarted = true;
      this.agentLoaded = false;
      this.frameLoaded = false;
      this.events.start();
      this.events.progress(10);
    } else if (phase === 'interactive') {
      this.events.progress(70);
    } else {
      this.agentLoaded = true;
      if (this.frameLoaded) this.agentStarted = false;
      this.finish();
    }
  }

  /**
   * The page shown is leaving for an address the policy allowed. A native browser's progress
   * begins with the request, long before the next document starts; so does this one's.
   */
  leaving(): void {
    this.events.progress(10);
  }

  /**
   * The app loads an address itself. The page shown may have started without loading (a page
   * that leaves at once, as a redirect does); its agent will not report a load, and the next
   * document, if it has no agent, must count on the frame's load event alone.
   */
  appLoading(): void {
    this.agentStarted = false;
    this.agentLoaded = false;
    this.frameLoaded = false;
  }

  /** The frame shows the browser's own error page: no agent came, nor will. */
  frameFailed(): void {
    this.agentStarted = false;
    this.fail();
  }

  frameLoad(): void {
    if (!this.agentStarted) {
      this.finish();
      return;
    }
    this.frameLoaded = true;
    if (this.agentLoaded) this.agentStarted = false;
  }

  // As a native browser reports a failed load: it started, its progress ends, it never stops.
  private fail(): void {
    this.events.start();
    this.events.progress(100);
    this.events.failed();
  }

  private finish(): void {
    this.events.progress(100);
    this.events.stop();
  }
}
