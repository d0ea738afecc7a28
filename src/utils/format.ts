/** printf-style formatting for "%s" placeholders, filled in order. */
export function sprintf(template: string, ...args: unknown[]): string {
  let next = 0;
  return template.replace(/%s/g, () => (next < args.length ? String(args[next++]) : "%s"));
}
