/*
 * Picks the stub template built for the transport and fills its tokens with the app's version, its
 * handler names and, on Android, the transport's own texts.
 */
import { pageStubTemplates } from './stubTemplates.generated';
import type { BridgeIdentity } from './handlerNames';
import type { StubTransport } from './pageStub';
import { fillStubTemplate } from './stubTemplate';

/** The page stub as the app injects it: the minified form of `pageStubScript`. */
export function shippedPageStubScript(transport: StubTransport, identity: BridgeIdentity): string {
  // The names are joined with a slash because the filling accepts it in a value; a comma or a
  // space would make it throw.
  const told = { version: identity.version, handlers: identity.handlers.join('/') };
  if (transport.kind === 'android') {
    return fillStubTemplate(pageStubTemplates.android, {
      ...told,
      serviceOrigin: transport.serviceOrigin,
      secret: transport.secret,
      internal: transport.internal,
    });
  }
  return fillStubTemplate(pageStubTemplates.preview, told);
}
