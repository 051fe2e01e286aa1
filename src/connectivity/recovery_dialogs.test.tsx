/*
 * Draws the dialog stack over a real DialogHost, inside the app's theme, and checks what a shopper
 * would see and a screen reader would reach. A helper renders the empty stack and then opens one
 * dialog through the host, so each test also exercises the path from the host's change to the
 * drawing.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { brovanaTheme } from '../app/theme';
import { DialogHost, type DialogKind } from './dialog_presenter';
import { DialogStack, NO_INTERNET_TITLE } from './recovery_dialogs';

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };

function renderDialog(kind: DialogKind) {
  const host = new DialogHost();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={brovanaTheme}>
        <DialogStack host={host} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Opening after the render makes the dialog arrive through the host's subscription; act applies
  // that update before the first query.
  act(() => host.open(kind, (close) => close()));
}

describe('the recovery dialogs', () => {
  it("draw the wifi-off icon as an image of its own, in a 28 × 28 box in the title's row", () => {
    renderDialog('noInternet');
    const icon = screen.getByTestId('wifi-off-icon', { includeHiddenElements: true });
    expect(icon).toHaveStyle({ width: 28, height: 28 });
    // Decoration: the title beside it says it all.
    expect(screen.queryByTestId('wifi-off-icon')).toBeNull();
    // Climbs to the nearest ancestor laid out as a row. Without one, row ends as null and the next
    // expectation fails.
    let row = icon.parent;
    while (row !== null && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') row = row.parent;
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ alignItems: 'center' });
    expect(within(row!).getByText(NO_INTERNET_TITLE)).toBeTruthy();
    // No glyph of an icon font: that would need the font, which the app does not ship.
    const texts = screen.UNSAFE_queryAllByType(Text).map((node) => node.props.children);
    // The u flag counts a code point above U+FFFF as one character, so only a text that is a
    // single glyph matches.
    expect(texts.filter((text) => typeof text === 'string' && /^[\u{F0000}-\u{FFFFF}□]$/u.test(text))).toEqual([]);
  });

  it.each([
    ['noInternet', 'no-internet-dialog'],
    ['connectionError', 'connection-error-dialog'],
  ] as const)("%s takes the app's theme from the provider", (kind, testID) => {
    renderDialog(kind);
    expect(screen.getByTestId(`${testID}-surface`)).toBeTruthy();
    // The dialogs pass a theme that sets only the backdrop, so the surface colour must still come
    // from the provider.
    expect(screen.getByTestId(`${testID}-surface`)).toHaveStyle({ backgroundColor: brovanaTheme.colors.elevation.level3 });
  });
});
