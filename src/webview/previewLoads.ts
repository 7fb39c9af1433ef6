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
    },
  ) {}

  agent(phase: 'start' | 'interactive' | 'load'): void {
    if (phase === 'start') {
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

  frameLoad(): void {
    if (!this.agentStarted) {
      this.finish();
      return;
    }
    this.frameLoaded = true;
    if (this.agentLoaded) this.agentStarted = false;
  }

  private finish(): void {
    this.events.progress(100);
    this.events.stop();
  }
}
