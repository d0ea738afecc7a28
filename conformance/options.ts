/**
 * How long each step waits for the host: long enough for a slow phone, and for a person
 * to press back. `?stepMs=` and `?pressMs=` set them (automated runs, tests).
 */
const query = new URLSearchParams(location.search);
function setting(name: string, fallback: number): number {
  const value = Number(query.get(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
export const STEP_MS = setting("stepMs", 10_000);
export const PRESS_MS = setting("pressMs", 60_000);
/** A member signing in again after sessionEnded takes a person's time too. */
export const SIGN_IN_MS = setting("signInMs", PRESS_MS);
/** After this many reports in a row that never came, the host is taken not to report. */
export const SILENT_AFTER = 2;
