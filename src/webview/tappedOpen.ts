import { sameOrigin } from '../lib/origins';
import type { BrowserController } from './controller';

/**
 * Whether a person has tapped the page since it loaded: a tap in any of its frames activates the
 * main frame too (the HTML standard's user activation), so an ad's frame that asks for another
 * app by itself, before anyone touched the page, leaves it false. The sticky flag, not the
 * transient one: an engine may use a tap's transient activation up on the very navigation it
 * led to, before the app can ask.
 */
export const PERSON_TAPPED_SCRIPT = `(function () {
  try {
    var activation = navigator.userActivation;
    return !!(activation && activation.hasBeenActive);
  } catch (e) {
    console.error('Teyo: the tap check failed: ' + e);
    return false;
  }
})();`;

export interface TappedOpenDeps {
  controller: BrowserController | null;
  serviceOrigin: string;
  openWithSystem(address: string): void;
  log(line: string): void;
}

/**
 * Hands another app's address over only once a person has tapped the page. Only the service's
 * page can be asked; a page elsewhere keeps its frames' addresses of other apps.
 */
export async function openWithSystemIfTapped(
  deps: TappedOpenDeps,
  address: string,
): Promise<boolean> {
  const { controller } = deps;
  const shown = controller ? await controller.getUrl() : null;
  const tapped =
    controller !== null &&
    shown !== null &&
    sameOrigin(shown, deps.serviceOrigin) &&
    (await controller.evaluateJavascript(PERSON_TAPPED_SCRIPT)) === true;
  if (!tapped) {
    deps.log(`Another app not opened without a tap: ${address}`);
    return false;
  }
  deps.openWithSystem(address);
  return true;
}
