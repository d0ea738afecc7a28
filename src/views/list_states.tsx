import "./list_states.css";

/** The card a placeholder takes the shape of: one per kind of row the lists show. */
export type PlaceholderShape = "coupon" | "goods" | "record";

const PLACEHOLDER_ROWS = 5;

/** One grey bar of a placeholder card; `w` is its width as a share of the line. */
const Bar = ({ w, className = "" }: { w: number; className?: string }) => (
  <span className={`velto-ph-bar ${className}`} style={{ width: `${w}%` }} />
);

function PlaceholderCard({ shape }: { shape: PlaceholderShape }) {
  if (shape === "record") {
    return (
      <div className="velto-card velto-ph-card velto-ph-record">
        <div className="velto-ph-line">
          <Bar w={46} />
          <Bar w={18} />
        </div>
        <div className="velto-ph-line">
          <Bar w={34} className="velto-ph-thin" />
          <Bar w={14} className="velto-ph-thin" />
        </div>
      </div>
    );
  }
  return (
    <div className={`velto-card velto-ph-card velto-ph-${shape}`}>
      <span className="velto-ph-block" />
      <div className="velto-ph-text">
        <Bar w={72} />
        <Bar w={48} className="velto-ph-thin" />
        <Bar w={shape === "goods" ? 30 : 60} className="velto-ph-thin" />
      </div>
    </div>
  );
}

/**
 * What a list shows until its first answer: cards of its rows' shape, drawn quietly, never
 * the empty texts, which would tell the member there is nothing before anything is known.
 */
export function ListLoading({ shape }: { shape: PlaceholderShape }) {
  const cards = [];
  for (let i = 0; i < PLACEHOLDER_ROWS; i++) cards.push(<PlaceholderCard key={i} shape={shape} />);
  return (
    <div className="velto-list-loading">
      {/* Said once, politely. Busy on the same element, some readers held it back. */}
      <span className="velto-visually-hidden" role="status">
        加载中…
      </span>
      <div aria-hidden="true">{cards}</div>
    </div>
  );
}

/** A value on its way: a digit's room, breathing like the placeholders, named for a screen reader. */
export function ValuePending({ label }: { label: string }) {
  return <span className="velto-count-pending" role="img" aria-label={label} />;
}

/**
 * What a list shows when its first load failed and nothing is shown: that loading failed,
 * that pulling down tries again, and a button doing the same for whoever cannot pull.
 */
export function ListFailed({
  onRetry,
  title = "加载失败",
  className = "",
}: {
  onRetry: () => void;
  /** What failed to load, when the page holds more than a list. */
  title?: string;
  className?: string;
}) {
  return (
    <div className={`velto-list-failed ${className}`.trim()} role="alert">
      <svg className="velto-list-failed-art" viewBox="0 0 96 72" aria-hidden="true">
        <path
          d="M26 60a16 16 0 0 1-2-31.9A22 22 0 0 1 66 22a17 17 0 0 1 4 33.6V60z"
          fill="#e6e6e6"
        />
        <path d="M48 24v18" stroke="#fff" strokeWidth="6" strokeLinecap="round" />
        <circle cx="48" cy="52" r="3.5" fill="#fff" />
      </svg>
      <p className="velto-list-failed-title">{title}</p>
      <p className="velto-list-failed-hint">下拉可重新加载</p>
      <button type="button" className="velto-list-failed-retry" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
