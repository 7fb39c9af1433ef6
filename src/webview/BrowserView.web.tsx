import { useEffect, useMemo, useState } from 'react';

import { appName } from '../lib/appName';

import { exposeInPreview } from '../lib/previewHandles';
import type { BrowserViewProps } from './controller';
import { FramingRefused } from './FramingRefused';
import { LoadError } from './LoadError';
import { createPreviewBrowser } from './previewBrowser';

const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
].join(' ');

/**
 * The embedded browser in the preview: an iframe on the preview's own origin, driven by the
 * preview's browser controller.
 */
export function BrowserView({ initialUrl, serviceOrigin, callbacks }: BrowserViewProps) {
  // The last load failed: the app's own view covers the frame until a page starts.
  const [failed, setFailed] = useState(false);
  // Each failed load counts, so that a retry that fails again is told again.
  const [failures, setFailures] = useState(0);
  // Another host's page that refuses frames: the preview says so over the browser's error page.
  const [refused, setRefused] = useState<string | null>(null);

  // The first address only seeds the browser's address; a later one is loaded below.
  const [firstUrl] = useState(initialUrl);
  const browser = useMemo(
    () =>
      createPreviewBrowser({
        serviceOrigin,
        callbacks,
        showFailure: (shown) => {
          setFailed(shown);
          if (shown) setFailures((count) => count + 1);
        },
        showFramingRefused: setRefused,
        initialUrl: firstUrl,
      }),
    [serviceOrigin, callbacks, firstUrl],
  );
  const { controller, setFrame, frameLoaded } = browser;

  useEffect(() => {
    callbacks.onWebViewCreated(controller);
    // For the site's developers and the browser tests: the controller, from the console.
    exposeInPreview({ controller });
  }, [callbacks, controller]);

  useEffect(() => browser.attach(window), [browser]);

  // The first page too is loaded with replace: an iframe's first load may otherwise be
  // entered into the browser's history after the app page's back entry.
  useEffect(() => {
    browser.load(initialUrl);
  }, [browser, initialUrl]);

  // The dead page under the app's own view: out of the screen reader's and the keyboard's reach.
  const covered = failed || refused !== null;
  const frame = (
    <iframe
      ref={setFrame}
      title={appName}
      data-testid="browser-frame"
      onLoad={frameLoaded}
      // Only the service's pages may use the devices; every other origin is refused by the
      // browser itself.
      allow={`microphone ${serviceOrigin}; camera ${serviceOrigin}; autoplay; geolocation ${serviceOrigin}`}
      // Everything a page has on the phone but a way out of the frame: a frame within a page
      // (an ad, a widget) can neither replace the app with a _top link nor open a desktop
      // pop-up. The page's own _top, _blank and window.open load in the frame (page agent).
      sandbox={FRAME_SANDBOX}
      aria-hidden={covered || undefined}
      inert={covered}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#FFFFFF' }}
    />
  );
  if (!covered) return frame;
  return (
    <>
      {frame}
      {failed ? (
        <LoadError onRetry={() => void controller.reload()} failures={failures} />
      ) : (
        refused && <FramingRefused address={refused} />
      )}
    </>
  );
}
