import { pageStubTemplates } from '../bridge/assetSources.generated';
import type { StubTransport } from './pageStub';
import { fillStubTemplate } from './stubTemplate';

/** The page stub as the app injects it: the minified form of `pageStubScript`. */
export function shippedPageStubScript(transport: StubTransport): string {
  if (transport.kind === 'android') {
    return fillStubTemplate(pageStubTemplates.android, {
      serviceOrigin: transport.serviceOrigin,
      secret: transport.secret,
    });
  }
  return fillStubTemplate(pageStubTemplates.preview, {});
}
