import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { fakePlatform } from '../../test_support/fake_platform';
import { renderScreen } from '../../test_support/render_screen';

const WINDOW = { x: 0, y: 0, width: 412, height: 915 };

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

function renderWithSystemBars(systemBars: Insets) {
  renderScreen(fakePlatform(), { insets: systemBars });
}

/**
 * The events ReactRootView.checkForKeyboardEvents sends: the height is the IME inset less the
 * system bars' bottom inset, and the window keeps its full size (edge to edge).
 */
function keyboardShown(imeBottom: number, systemBars: Insets) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: imeBottom - systemBars.bottom, screenX: 0, screenY: WINDOW.height - imeBottom, width: WINDOW.width },
    });
  });
}

function keyboardHidden() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: WINDOW.height, width: WINDOW.width } });
  });
}

// A model of where a host view's bottom edge lands, for chains of views that fill their parent.
// Anything it does not understand fails the test instead of being guessed.

const IGNORED_STYLE_KEYS = new Set([
  'backgroundColor', 'opacity', 'overflow', 'borderRadius', 'borderColor',
  'paddingTop', 'paddingLeft', 'paddingRight', 'paddingHorizontal', 'paddingStart', 'paddingEnd',
  'marginTop', 'marginLeft', 'marginRight', 'marginHorizontal', 'marginStart', 'marginEnd',
  'left', 'right', 'top', 'start', 'end',
]);
const BOTTOM_STYLE_KEYS = new Set(['flex', 'flexGrow', 'position', 'bottom', 'paddingBottom', 'paddingVertical', 'padding', 'marginBottom', 'marginVertical', 'margin', 'borderBottomWidth', 'borderWidth']);

type Style = Record<string, unknown>;
/** The part of a rendered instance the model reads. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
}

function styleOf(node: ReactTestInstance): Style {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as Style;
  for (const key of Object.keys(style)) {
    if (!IGNORED_STYLE_KEYS.has(key) && !BOTTOM_STYLE_KEYS.has(key)) throw new Error(`layout model: ${String(node.type)} has style ${key}`);
  }
  return style;
}

function length(style: Style, ...keys: string[]): number {
  for (const key of keys) {
    const value = style[key];
    if (value === undefined) continue;
    if (typeof value !== 'number') throw new Error(`layout model: ${key} is ${String(value)}`);
    return value;
  }
  return 0;
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/** The safe-area view pads its edges by the provider's insets (SafeAreaView.kt). */
function safeAreaPadding(node: ReactTestInstance, padding: number, systemBars: Insets): number {
  if (node.type !== 'RNCSafeAreaView') return padding;
  if ((node.props.mode ?? 'padding') !== 'padding') throw new Error('layout model: safe-area mode');
  const edge = (node.props.edges as Record<string, string> | undefined)?.bottom ?? 'additive';
  if (edge === 'additive') return padding + systemBars.bottom;
  if (edge === 'maximum') return Math.max(padding, systemBars.bottom);
  return padding;
}

function borderBoxBottom(node: ReactTestInstance, systemBars: Insets): number {
  const style = styleOf(node);
  const parent = hostParent(node);
  const marginBottom = length(style, 'marginBottom', 'marginVertical', 'margin');
  if (parent === null) return WINDOW.height - marginBottom;
  const parentStyle = styleOf(parent);
  const parentBorderBottom = length(parentStyle, 'borderBottomWidth', 'borderWidth');
  const parentPaddingBoxBottom = borderBoxBottom(parent, systemBars) - parentBorderBottom;
  if (style.position === 'absolute') {
    if (typeof style.bottom !== 'number') throw new Error(`layout model: absolute ${String(node.type)} without bottom`);
    return parentPaddingBoxBottom - style.bottom - marginBottom;
  }
  if (length(style, 'flex', 'flexGrow') <= 0) throw new Error(`layout model: ${String(node.type)} does not fill its parent`);
  const inFlowSiblings = hostChildren(parent).filter((child) => child !== node && styleOf(child).position !== 'absolute');
  if (inFlowSiblings.length > 0) throw new Error(`layout model: ${String(node.type)} shares its parent`);
  const parentPadding = safeAreaPadding(parent, length(parentStyle, 'paddingBottom', 'paddingVertical', 'padding'), systemBars);
  return parentPaddingBoxBottom - parentPadding - marginBottom;
}

function webViewBottom(systemBars: Insets): number {
  const webView: ReactTestInstance = screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
  return borderBoxBottom(webView, systemBars);
}

describe('the web view and the on-screen keyboard', () => {
  it.each([
    ['three-button navigation', { top: 24, right: 0, bottom: 48, left: 0 }, 348],
    ['gesture navigation', { top: 32, right: 0, bottom: 24, left: 0 }, 310],
    ['no navigation bar', { top: 24, right: 0, bottom: 0, left: 0 }, 280],
  ])('with %s the page ends at the keyboard top edge, and at the bar again once it is gone', (_name, systemBars, imeBottom) => {
    renderWithSystemBars(systemBars);
    expect(webViewBottom(systemBars)).toBe(WINDOW.height - systemBars.bottom);

    keyboardShown(imeBottom, systemBars);
    expect(webViewBottom(systemBars)).toBe(WINDOW.height - imeBottom);

    // A taller panel (emoji, suggestions) while the keyboard stays up.
    keyboardShown(imeBottom + 60, systemBars);
    expect(webViewBottom(systemBars)).toBe(WINDOW.height - imeBottom - 60);

    keyboardHidden();
    expect(webViewBottom(systemBars)).toBe(WINDOW.height - systemBars.bottom);
  });
});
