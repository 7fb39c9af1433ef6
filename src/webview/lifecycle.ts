import { PAGE_SCRIPT_FILES, type AssetReader } from '../bridge/assets';
import { menuButtonCornerScript, type MenuButtonCorner } from '../bridge/menuButtonCorner';
import {
  BRIDGE_BOOTSTRAP_SCRIPT,
  SEND_BUTTON_HOOK_SCRIPT,
  SPEECH_SYNTHESIS_SCRIPT,
} from '../bridge/injectedScripts';
import type { BrowserController } from './controller';
import type { PullToRefreshController } from './pullToRefresh';

/** What the load-stop sequence needs of the home state. */
export interface LoadStopHost {
  setState(change: () => void): void;
  _progress: number;
  _pullToRefreshController: PullToRefreshController | null;
  _enableWebFeatures(controller: BrowserController): Promise<void>;
  readonly readAsset: AssetReader;
  readonly menuButtonCorner: MenuButtonCorner | null;
}

/**
 * Runs on every load stop, each step after the one before, on the controller that came with
 * the event. Nothing is guarded: the first failing step ends the sequence for that load.
 */
export async function runLoadStopSequence(
  host: LoadStopHost,
  controller: BrowserController,
): Promise<void> {
  host.setState(() => {
    host._progress = 1.0;
  });
  host._pullToRefreshController?.endRefreshing();
  await host._enableWebFeatures(controller);
  await controller.evaluateJavascript(BRIDGE_BOOTSTRAP_SCRIPT);
  await controller.evaluateJavascript(SPEECH_SYNTHESIS_SCRIPT);
  for (const name of PAGE_SCRIPT_FILES) {
    const source = await host.readAsset(name);
    await controller.evaluateJavascript(source);
  }
  await controller.evaluateJavascript(SEND_BUTTON_HOOK_SCRIPT);
  // Where the app's menu button covers the page, for pages that keep that corner free.
  if (host.menuButtonCorner) {
    await controller.evaluateJavascript(menuButtonCornerScript(host.menuButtonCorner));
  }
}
