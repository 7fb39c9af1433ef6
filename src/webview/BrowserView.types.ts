import type { BridgeIdentity } from '../bridge/handlerNames';
import type { BrowserCallbacks } from './controller';
import type { PullToRefreshController } from './pullToRefresh';

export interface BrowserViewProps {
  initialUrl: string;
  serviceOrigin: string;
  /** What the page stub tells pages of the app. */
  identity: BridgeIdentity;
  callbacks: BrowserCallbacks;
  pullToRefresh: PullToRefreshController | null;
}
