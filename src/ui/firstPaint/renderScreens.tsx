import type { ComponentType } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native-web';

/** A screen drawn at build time: its markup, to be shown before the app's code has run. */
export type DrawnScreen = Readonly<{ name: string; markup: string }>;

export type DrawnScreens = Readonly<{
  screens: readonly DrawnScreen[];
  /** Parts the page puts into a screen itself, drawn without the app's root around them. */
  pieces: readonly DrawnScreen[];
  /** The style sheet of every screen drawn, in the form the toolkit finds and goes on with. */
  styleSheet: string;
}>;

/**
 * Draws each screen to markup as react-native-web draws it in the browser, with the style sheet they
 * share. Effects do not run: what a screen reads from the device or the backend is not in it.
 */
export function renderScreens(
  screens: Readonly<Record<string, ComponentType>>,
  pieces: Readonly<Record<string, ComponentType>> = {},
): DrawnScreens {
  const parts = Object.entries(pieces).map(([name, Piece]) => ({
    name,
    markup: renderToStaticMarkup(<Piece />),
  }));
  const drawn: DrawnScreen[] = [];
  let styleSheet = '';
  for (const [name, Screen] of Object.entries(screens)) {
    AppRegistry.registerComponent(name, () => Screen);
    const { element, getStyleElement } = AppRegistry.getApplication(name, {});
    drawn.push({ name, markup: renderToString(element) });
    // The sheet grows with each screen; the last one holds them all.
    styleSheet = renderToStaticMarkup(getStyleElement());
  }
  return { screens: drawn, pieces: parts, styleSheet };
}
