import { PAGE_SCRIPT_FILES, type AssetReader } from '../bridge/assets';
import { bridgeEvents, loadStopPart } from '../bridge/events';
import { menuButtonCornerScript, type MenuButtonCorner } from '../bridge/menuButtonCorner';
import {
  loadStopScript,
  SHIPPED_SCRIPTS,
  watchedLoadStopScript,
  watchedOutcome,
} from '../bridge/loadStopScript';
import { textOf } from '../lib/log';
import { sameOrigin } from '../lib/origins';
import type { BrowserController } from './controller';

/** What the load-stop sequence works with; none of it is the home state's. */
export interface LoadStopDeps {
  /** The screen's part of a load stop: the bar full, the refresh indicator stopped. */
  loadStopped(): void;
  enableWebFeatures(controller: BrowserController): Promise<void>;
  readAsset: AssetReader;
  /** Where the app's menu button covers the page, once the screen has told it. */
  menuButtonCorner(): MenuButtonCorner | null;
  /** Scheme, host and port of the service: only its pages get the bridge and the steps. */
  serviceOrigin: string;
  /** Counts the documents the browser has started: the steps belong to the one that stopped. */
  documents(): number;
}

/**
 * Runs on every load stop, each step after the one before, on the controller that came with
 * the event. Nothing is guarded: the first failing step ends the sequence for that load. The
 * page's steps go in one evaluation, so that a phone makes one trip through the page, not one
 * a step; a file that cannot be read ends the list before it.
 */
export async function runLoadStopSequence(
  deps: LoadStopDeps,
  controller: BrowserController,
): Promise<void> {
  const timing = bridgeEvents.loadStop();
  const document = deps.documents();
  // Only for the inspector: the phone, with nobody watching, runs the plain sequence.
  const watched = bridgeEvents.listening;
  const url = watched
    ? ((await controller
        .getUrl()
        .catch((error: unknown) => `an unknown address (${textOf(error)})`)) ?? '')
    : '';
  if (watched) bridgeEvents.load(url, sameOrigin(url, deps.serviceOrigin));
  try {
    deps.loadStopped();
    timing.step('shown as loaded');
    await deps.enableWebFeatures(controller);
    timing.step('_enableWebFeatures');
    const names = ['the bridge bootstrap script', 'the speech-synthesis script'];
    const steps: string[] = [SHIPPED_SCRIPTS.bridgeBootstrap, SHIPPED_SCRIPTS.speechSynthesis];
    let unread: unknown = null;
    for (const name of PAGE_SCRIPT_FILES) {
      try {
        steps.push(await deps.readAsset(name));
        names.push(name);
      } catch (error) {
        unread = error;
        break;
      }
    }
    if (unread === null) {
      steps.push(SHIPPED_SCRIPTS.sendButtonHook);
      names.push('the send-button hook script');
      // Where the app's menu button covers the page, for pages that keep that corner free.
      const corner = deps.menuButtonCorner();
      if (corner) {
        steps.push(menuButtonCornerScript(corner));
        names.push('the menu button corner script');
      }
      steps.push(SHIPPED_SCRIPTS.ready);
      names.push('the ready script');
    }
    timing.step('the script files read');
    // The steps wait for the files and the app's own dialogs: a page that has gone meanwhile
    // is not given them, nor the next page, which has a load stop of its own.
    if (deps.documents() !== document) {
      timing.step('the page has gone: no page steps');
      return;
    }
    const script = watched ? watchedLoadStopScript(steps) : loadStopScript(steps);
    let failed = await controller.evaluateJavascript(script);
    const evaluated = `${names.length} page steps, in one evaluation`;
    if (!watched) timing.step(evaluated);
    else {
      const outcome = watchedOutcome(failed);
      const parts = names.map((name, i) => loadStopPart(name, steps[i] ?? '', outcome?.times[i]));
      timing.step(evaluated, parts);
      const errors = (outcome?.errors ?? []).map(({ step, message }) => ({
        step: names[step] ?? `step ${step}`,
        message,
      }));
      bridgeEvents.loadSteps(url, outcome !== null, names, errors);
      failed = outcome?.failed;
    }
    if (typeof failed === 'number' && failed >= 0) {
      throw new Error(`The page failed at ${names[failed] ?? `step ${failed}`}`);
    }
    if (unread !== null) throw unread;
  } catch (error) {
    timing.failed(error);
    throw error;
  }
}
