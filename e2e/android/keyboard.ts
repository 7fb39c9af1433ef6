// The phone around the WebView double: its system bars and its keyboard. The app is drawn edge
// to edge (Expo SDK 58; Android 15 enforces it), so the window covers the whole screen, bars
// included, and the keyboard no longer shrinks it: adjustResize does nothing then. React Native
// reports the keyboard and react-native-safe-area-context the bars; the WebView is as large as
// the layout makes it, and its page's viewport with it.
import './modules';

import { act, createElement, type ReactElement } from 'react';

import { BrowserLayer } from '../../src/app/BrowserLayer';
import type { AndroidApp, RenderedNode } from './androidApp';
import { RootViewKeyboard, type Edges } from '../../src/testing/rootViewKeyboard';
import { DeviceEventEmitter } from './reactNative';

export interface PhoneScreen {
  /** The screen in logical pixels, the bars included. */
  width: number;
  height: number;
  /** WindowInsetsCompat.Type.systemBars(): status bars, navigation bars and caption bar. */
  systemBars: Edges;
  /** WindowInsetsCompat.Type.displayCutout(). */
  cutout: Edges;
}

/** Where the WebView lies on the screen. */
export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface TreeNode extends RenderedNode {
  parent: TreeNode | null;
}

interface LayerRenderer {
  root: TreeNode;
  unmount(): void;
}

// Loaded after the stand-ins are in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { create } = require('react-test-renderer') as {
  create(element: ReactElement): LayerRenderer;
};

type Style = Record<string, unknown>;

function flatten(style: unknown): Style {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatten)) as Style;
  return style && typeof style === 'object' ? (style as Style) : {};
}

function paddingOf(style: Style): Edges {
  const side = (name: 'Top' | 'Right' | 'Bottom' | 'Left') =>
    Number(style[`padding${name}`] ?? style.padding ?? 0);
  return { top: side('Top'), right: side('Right'), bottom: side('Bottom'), left: side('Left') };
}

/** A view that takes its parent's whole content box: flex 1, or absolute at 0 on every side. */
function fills(style: Style): boolean {
  const absolute =
    style.position === 'absolute' &&
    ['top', 'right', 'bottom', 'left'].every((side) => style[side] === 0);
  return absolute || style.flex === 1;
}

/** The parts of the layout this double can do; anything else is a layout it would get wrong. */
function checkFills(node: TreeNode, what: string): void {
  const style = flatten(node.props.style);
  const sized = Object.keys(style).some((key) => /^(margin|padding|width$|height$)/.test(key));
  if (!fills(style) || sized) {
    throw new Error(`the double cannot lay out ${what}: ${JSON.stringify(style)}`);
  }
}

/** Runs a step and lets React commit every render it caused before going on. */
async function committed(step: () => void): Promise<void> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => step());
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

export class AndroidPhone {
  /** The IME's bottom inset while a keyboard is shown (WindowInsetsCompat.Type.ime()). */
  private ime: number | null = null;
  private readonly rootView: RootViewKeyboard;
  private layer: LayerRenderer | null = null;
  private app: AndroidApp | null = null;
  /** The WebView's frame, as the last layout gave it. */
  frame: Frame;

  constructor(readonly screen: PhoneScreen) {
    this.frame = { x: 0, y: 0, width: screen.width, height: screen.height };
    this.rootView = new RootViewKeyboard(screen, (name, event) =>
      DeviceEventEmitter.emit(name, event),
    );
  }

  /**
   * What react-native-safe-area-context reports (SafeAreaUtils.getRootWindowInsetsCompatR):
   * status bars, display cutout, navigation bars and caption bar, side by side; never the
   * keyboard.
   */
  safeAreaInsets(): Edges {
    const { systemBars, cutout } = this.screen;
    return {
      top: Math.max(systemBars.top, cutout.top),
      right: Math.max(systemBars.right, cutout.right),
      bottom: Math.max(systemBars.bottom, cutout.bottom),
      left: Math.max(systemBars.left, cutout.left),
    };
  }

  /** Where the keyboard begins, from the top of the screen; the screen's foot while it is down. */
  get keyboardTop(): number {
    return this.screen.height - (this.ime ?? 0);
  }

  /**
   * Draws TeyoHome's browser layer with the safe-area insets, as TeyoHome does, and gives the
   * app's WebView (which startAndroidApp draws on its own) the frame the layer leaves it.
   */
  async mount(app: AndroidApp): Promise<void> {
    this.app = app;
    const insets = this.safeAreaInsets();
    await committed(() => {
      this.layer = create(createElement(BrowserLayer, { insets, hidden: false }));
    });
    await this.layout();
  }

  /** A person taps a field: the keyboard comes up, its inset counted from the screen's foot. */
  async showKeyboard(imeBottom: number): Promise<void> {
    this.ime = imeBottom;
    await this.globalLayout();
  }

  async hideKeyboard(): Promise<void> {
    this.ime = null;
    await this.globalLayout();
  }

  /** A new inset lays the window out again: React Native looks at the keyboard, then Yoga. */
  private async globalLayout(): Promise<void> {
    await committed(() => this.rootView.layout(this.ime));
    await this.layout();
  }

  /**
   * Yoga's layout of the layer over the whole screen, less its padding, down to the WebView,
   * through views that each fill their parent; the WebView's page gets that size as its
   * viewport. When it shrinks under a shown keyboard, Chromium scrolls the focused field into
   * view (ImeAdapterImpl waits after RESULT_SHOWN for the view's new size, then calls
   * WebContents.scrollFocusedEditableNodeIntoView).
   */
  private async layout(): Promise<void> {
    const { layer, app } = this;
    if (!layer || !app) throw new Error('the phone has no app on it');
    const [layerView] = layer.root.findAll((node) => node.props.testID === 'browser-layer');
    if (!layerView) throw new Error('the browser layer drew no view');
    const layerStyle = flatten(layerView.props.style);
    if (!fills(layerStyle)) throw new Error('the browser layer does not fill the screen');
    const padding = paddingOf(layerStyle);
    const [webView] = app.renderer.root.findAll((node) => node.type === 'RNCWebView');
    if (!webView) throw new Error('the app drew no WebView');
    for (let node = (webView as TreeNode).parent; node; node = node.parent) {
      if (node.props.style !== undefined) checkFills(node, String(node.type));
    }
    const before = this.frame;
    this.frame = {
      x: padding.left,
      y: padding.top,
      width: this.screen.width - padding.left - padding.right,
      height: this.screen.height - padding.top - padding.bottom,
    };
    const { page } = app.view;
    await page.setViewportSize({ width: this.frame.width, height: this.frame.height });
    // A page's own layout reads the new size at once; only the scroll is Android's to add.
    if (this.frame.height >= before.height || this.ime === null) return;
    await page.mainFrame().evaluate(() => {
      const field = document.activeElement as
        (HTMLElement & { scrollIntoViewIfNeeded(center?: boolean): void }) | null;
      if (field && (field.matches('input, textarea') || field.isContentEditable)) {
        field.scrollIntoViewIfNeeded(true);
      }
    });
  }

  /** Where an element of the page lies on the screen. */
  async onScreen(selector: string): Promise<Frame> {
    if (!this.app) throw new Error('the phone has no app on it');
    const box = await this.app.view.page
      .mainFrame()
      .$eval(selector, (element) => element.getBoundingClientRect().toJSON() as DOMRect);
    return {
      x: this.frame.x + box.x,
      y: this.frame.y + box.y,
      width: box.width,
      height: box.height,
    };
  }

  async close(): Promise<void> {
    // Keyboard is one for the whole run, as in the app: the next phone starts with none.
    this.ime = null;
    await committed(() => this.rootView.layout(this.ime));
    this.layer?.unmount();
    this.layer = null;
    this.app = null;
  }
}
