/**
 * Android: the faces are embedded in the app at build time (the expo-font plugin in app.config.ts
 * copies the TTFs into the app's font assets, named after their families), so they are there from the
 * first frame: nothing to load, nothing to wait for, no text that changes face.
 */
export function declareFonts(): void {}
