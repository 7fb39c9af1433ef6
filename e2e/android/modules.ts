// Lets Node load the app's Android browser code: requests for react-native and for the
// library's native parts go to the double's stand-ins; the library's JavaScript and the app's
// modules load as they are. Import this before any app module.
import Module from 'node:module';
import { dirname, join } from 'node:path';

// The library's JavaScript asks for its native module when it loads.
import './nativeView';

const libraryDir = join(dirname(require.resolve('react-native-webview/package.json')), 'lib');

/** Module names, as required, and the stand-in each one gets. */
const byName: Record<string, string> = {
  'react-native': require.resolve('./reactNative'),
  'react-native/Libraries/vendor/emitter/EventEmitter': require.resolve('./eventEmitter'),
  // Only consulted on React Native before 0.74; the stand-in has registerCallableModule.
  'react-native/Libraries/BatchedBridge/BatchedBridge': require.resolve('./reactNative'),
  'react-native-webview': require.resolve('./library'),
  'expo-crypto': require.resolve('./expoCrypto'),
};

/** Resolved files of the library that the double replaces: its native view and commands. */
const byFile: Record<string, string> = {
  [join(libraryDir, 'RNCWebViewNativeComponent.js')]: require.resolve('./nativeView'),
};

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;

loader._resolveFilename = function resolveForTheDouble(request, parent, ...rest) {
  const stand = byName[request];
  if (stand) return stand;
  const resolved = original.call(this, request, parent, ...rest);
  return byFile[resolved] ?? resolved;
};
