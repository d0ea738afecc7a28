/**
 * The default conversion of numbers to text: an integer as its digits, a real as the
 * shortest text that reads back as the same value, always with a digit after the point.
 */
export function realToText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  // Exponent forms ("1e+21", "1e-7") and non-finite values already read as reals.
  return /[.eEN]/.test(text) || text.includes("Infinity") ? text : `${text}.0`;
}

export function intToText(value: number): string {
  return Math.trunc(value).toString();
}

/**
 * A real as a page shows it: its default text form, except that negative zero (an amount
 * computed or written as -0.0) reads 0.0. Messages to the host keep the form they came in.
 */
export function shownReal(value: number): string {
  return realToText(value === 0 ? 0 : value);
}
