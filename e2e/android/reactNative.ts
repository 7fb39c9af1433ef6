// What react-native gives the library's JavaScript and the app's browser view, in Node: plain
// host elements for views and the few services they call. Nothing here decides anything.
import type { ReactNode } from 'react';

import type { KeyboardEventPayload } from '../../src/testing/rootViewKeyboard';
import EventEmitter from './eventEmitter';

export const View = 'View';
export const Text = 'Text';
export const Pressable = 'Pressable';
export const ScrollView = 'ScrollView';
export const RefreshControl = 'RefreshControl';
export const ActivityIndicator = 'ActivityIndicator';

type Style = Record<string, unknown>;

export const StyleSheet = {
  create: <T extends Record<string, Style>>(styles: T): T => styles,
  absoluteFill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  absoluteFillObject: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  hairlineWidth: 1,
  flatten: (style: unknown): unknown => style,
};

export const Platform = {
  OS: 'android',
  Version: 34,
  select: <T>(choices: { android?: T; default?: T }): T | undefined =>
    choices.android ?? choices.default,
};

// Image.resolveAssetSource hands an object source back as it is.
export const Image = { resolveAssetSource: (source: unknown): unknown => source };

/** What the app told Android's screen reader, in order. */
export const announcements: string[] = [];

export const AccessibilityInfo = {
  announceForAccessibility: (message: string): void => {
    announcements.push(message);
  },
  sendAccessibilityEvent: (): void => undefined,
};

/** Addresses the library handed to the system; the app's whitelist should keep this empty. */
export const openedUrls: string[] = [];

export const Linking = {
  canOpenURL: async (): Promise<boolean> => true,
  openURL: async (url: string): Promise<void> => {
    openedUrls.push(url);
  },
};

/** The JavaScript module the library's Android view calls from native code. */
export interface MessagingModule {
  onShouldStartLoadWithRequest(event: unknown): void;
  onMessage(event: unknown): void;
}

const callableModules = new Map<string, unknown>();

/** React Native's registry of JavaScript modules that native code calls by name. */
export function registerCallableModule(name: string, module: unknown): void {
  callableModules.set(name, module);
}

export function callableModule(name: 'RNCWebViewMessagingModule'): MessagingModule {
  const module = callableModules.get(name);
  if (!module) throw new Error(`No JavaScript module ${name} was registered`);
  return module as MessagingModule;
}

const turboModules = new Map<string, unknown>();

/** Native modules the stand-ins provide, by the name the library asks for. */
export function provideNativeModule(name: string, module: unknown): void {
  turboModules.set(name, module);
}

/** RCTDeviceEventEmitter: where native code's ReactContext.emitDeviceEvent arrives. */
export const DeviceEventEmitter = new EventEmitter();

/**
 * Libraries/Components/Keyboard/Keyboard.js on Android: a NativeEventEmitter with no native
 * module, so the device event emitter itself, with listeners of its own, added first, that keep
 * the last keyboardDidShow for isVisible() and metrics().
 */
class KeyboardStandIn {
  private showing: KeyboardEventPayload | null = null;

  constructor() {
    DeviceEventEmitter.addListener('keyboardDidShow', (event) => {
      this.showing = event as KeyboardEventPayload;
    });
    DeviceEventEmitter.addListener('keyboardDidHide', () => {
      this.showing = null;
    });
  }

  addListener(type: string, listener: (event: KeyboardEventPayload) => void) {
    return DeviceEventEmitter.addListener(type, (event) => listener(event as KeyboardEventPayload));
  }

  isVisible(): boolean {
    return this.showing !== null;
  }

  metrics(): KeyboardEventPayload['endCoordinates'] | undefined {
    return this.showing?.endCoordinates;
  }

  dismiss(): void {}
}

export const Keyboard = new KeyboardStandIn();

export const TurboModuleRegistry = {
  getEnforcing: (name: string): unknown => {
    const module = turboModules.get(name);
    if (module === undefined) throw new Error(`No native module ${name} in the double`);
    return module;
  },
  get: (name: string): unknown => turboModules.get(name) ?? null,
};

export type { ReactNode };
