import type { BrowserCallbacks } from './controller';
import type { PullToRefreshController } from './pullToRefresh';

export interface BrowserViewProps {
  initialUrl: string;
  serviceOrigin: string;
  callbacks: BrowserCallbacks;
  pullToRefresh: PullToRefreshController | null;
}
