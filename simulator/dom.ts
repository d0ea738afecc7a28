/** Finding the page's elements and filling its selects. */

export function $<T extends HTMLElement>(id: string): T {
  // The cast to T is not checked at run time: T is the caller's word for the element. A missing id
  // throws here, so callers chain on the result without a null test.
  const el = document.getElementById(id);
  if (!el) throw new Error(`simulator: #${id} is missing`);
  return el as T;
}

export function option(select: HTMLSelectElement, value: string, label = value): void {
  const el = document.createElement("option");
  el.value = value;
  el.textContent = label;
  select.append(el);
}

export function group(
  select: HTMLSelectElement,
  label: string,
  values: string[],
  labelOf: (value: string) => string = (v) => v,
): void {
  // Only the shown text goes through labelOf; the value stays raw, so select.value still matches
  // the names.
  const el = document.createElement("optgroup");
  el.label = label;
  for (const value of values) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = labelOf(value);
    el.append(o);
  }
  select.append(el);
}
