import { PAGE_SCRIPT_FILES, type AssetReader } from '../bridge/assets';
import { bridgeEvents } from '../bridge/events';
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
}

/**
 * Runs on every load stop, each step after the one before, on the controller that came with
 * the event. Nothing is guarded: the first failing step ends the sequence for that load.
 */
export async function runLoadStopSequence(
  host: LoadStopHost,
  controller: BrowserController,
): Promise<void> {
  const timing = bridgeEvents.loadStop();
  try {
    host.setState(() => {
      host._progress = 1.0;
    });
    host._pullToRefreshController?.endRefreshing();
    timing.step('shown as loaded');
    await host._enableWebFeatures(controller);
    timing.step('_enableWebFeatures');
    await controller.evaluateJavascript(BRIDGE_BOOTSTRAP_SCRIPT);
    timing.step('the bridge bootstrap script');
    await controller.evaluateJavascript(SPEECH_SYNTHESIS_SCRIPT);
    timing.step('the speech-synthesis script');
    for (const name of PAGE_SCRIPT_FILES) {
      const source = await host.readAsset(name);
      await controller.evaluateJavascript(source);
      timing.step(name);
    }
    await controller.evaluateJavascript(SEND_BUTTON_HOOK_SCRIPT);
    timing.step('the send-button hook script');
  } catch (error) {
    timing.failed(error);
    throw error;
  }
}
