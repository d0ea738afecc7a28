import type { CSSProperties } from "react";

/**
 * One text of a record card. An empty one still takes its line (the stylesheet gives it a
 * zero-width space), so every card is as tall; that space is hidden from screen readers,
 * which would otherwise read a blank stop.
 */
export function RecordText({
  className,
  style,
  text,
}: {
  className?: string;
  style?: CSSProperties;
  text?: string;
}) {
  const empty = text === undefined || text === "";
  return (
    <span className={className} style={style} aria-hidden={empty ? true : undefined}>
      {empty ? null : text}
    </span>
  );
}
