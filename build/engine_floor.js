/**
 * The oldest web views the module runs on: Android System WebView / Chromium 72 (Android
 * 9 and 10 as shipped) and iOS 13 WebKit. The build lowers syntax and CSS to them, the
 * floor checks in the tests refuse anything newer, and the start guard in index.html tells
 * the host when an engine below them cannot start the module.
 * Plain JavaScript, so the lint config (which Node loads as it is) reads it too.
 */
export const ENGINE_FLOOR = { chrome: 72, safari: 13 };

/** The floor as build targets (Oxc for scripts, Lightning CSS for styles). */
export const FLOOR_TARGETS = [`chrome${ENGINE_FLOOR.chrome}`, `safari${ENGINE_FLOOR.safari}`];

/** The floor as a browserslist query, for the checks of web APIs. */
export const FLOOR_QUERY = `chrome >= ${ENGINE_FLOOR.chrome}, ios_saf >= ${ENGINE_FLOOR.safari}, safari >= ${ENGINE_FLOOR.safari}`;

/** ECMAScript syntax both floor engines parse: ES2019 (class fields came to Safari in 14). */
export const FLOOR_ECMA_VERSION = 2019;
