import { PAGE_SIZE } from "../net/api";
import type { Outcome } from "../net/outcome";

export interface PageRecord<Row> {
  rows?: Row[];
  hasNextPage?: boolean;
}

/** What became of one page's request. */
export type PageOutcome<Row> = Outcome<PageRecord<Row>>;

/**
 * Where the list stands before it has rows to show: waiting for its first answer, shown
 * (an answer is in, its rows, possibly none, are the list), or failed (the first load
 * failed, was refused or did not decode, and no answer is in since).
 */
export type PagedPhase = "loading" | "shown" | "failed";

/** What the list shows; a new object at every change. */
export interface PagedView<Row> {
  readonly dataList: Row[] | undefined;
  readonly hasNextPage: boolean;
  readonly phase: PagedPhase;
}

/** The page around the model: its service call, its rows' identity and its control. */
export interface PagedHost<Row> {
  /**
   * Asks the service for one page. `answer` gets the decoded record, null for an answer that
   * does not decode, or "failed". `first` marks the page's first call.
   */
  call(pageIndex: number, answer: (outcome: PageOutcome<Row>) => void, first: boolean): void;
  /** A row's identity at the service, for lists whose rows the member removes. */
  rowId?(row: Row): string | undefined;
  publish(view: PagedView<Row>): void;
  refreshEnded(): void;
  /** `goOn`: whether a footer still in view may start the next load at once. */
  loadEnded(goOn: () => boolean): void;
  /** Runs `done` after the fixed wait of a refresh or a load, unless the page has gone. */
  later(done: () => void): void;
}

/** An un-follow on its way: the page reports how it ended. */
export interface Removal {
  succeeded(): void;
  /** The service said no: nothing was removed. */
  refused(): void;
  /** The exchange broke: the service may or may not have carried the removal out. */
  failed(): void;
}

/** One load-more, so its end can tell whether it added rows. */
interface LoadTicket {
  added: number;
}

/**
 * The behaviour every paged list shares, without the UI toolkit: page 1 on first show,
 * replace on page 1 and append after, refresh and load-more that end after a fixed second,
 * answers dropped once the page is gone.
 *
 * No request is cancelled, so answers come back in any order. Each request remembers the
 * refresh it belongs to and the rows it continues: an answer of an earlier refresh is
 * dropped, page 1 replaces, and a later page is appended only onto the rows it was asked
 * after.
 *
 * Lists whose rows the member removes (`rowId`) must also survive the service shifting its
 * pages when it carries a removal out, at a moment the page cannot see. So a removal is
 * counted from the moment it is sent, and the next page asked is the one holding the first
 * row beyond the rows surely still listed: it may overlap the rows shown, never skip one.
 * Answers are then reconciled by id: rows already shown are not added again, and a row
 * whose removal was confirmed after the request went out is a ghost of it and is dropped.
 */
export class PagedListModel<Row> {
  private view: PagedView<Row>;
  /** The page last requested. */
  private pageIndex = 1;
  /** Counts refreshes (the first load is the first); only the latest one's answers apply. */
  private refreshNo = 1;
  /** Counts answers applied; a load applies only onto the rows it was asked after. */
  private applied = 0;
  /** The refresh the rows shown come from: a load continues them only within it. */
  private shownRefresh = 1;
  /** Counts requests, so an answer can tell what happened after it was asked. */
  private sent = 0;
  /** Ids being removed, with how many removals of each are on their way. */
  private readonly pending = new Map<string | undefined, number>();
  /**
   * Ids whose removal broke on the way, with the request count then: whether the service
   * still lists them is unknown until an answer shows it.
   */
  private readonly doubtful = new Map<string | undefined, number>();
  /** Ids removed, with the request count when the removal was confirmed. */
  private readonly goneAt = new Map<string | undefined, number>();
  /** Request counts when removals that did not fail were sent. */
  private readonly removalsSentAt = new Set<{ seq: number }>();
  /** The last load's page added no row. */
  private stalled = false;
  /** The page the rows shown end with; a load asks the one after it. */
  private lastPage = 1;
  /**
   * Rows a page holds while another follows, as the service showed it: it need not be the
   * size asked for. Where rows shifted under the list, it places the row after the ones kept.
   */
  private servicePageSize = 0;
  private alive = true;

  /** The first load was made (or its answer given) already. */
  private started: boolean;

  constructor(
    private readonly host: PagedHost<Row>,
    /**
     * The first request's outcome, when it is in already: its record is the first page,
     * drawn at once; when it failed or did not decode, nothing is asked again.
     */
    initial?: PageOutcome<Row>,
  ) {
    const record = initial === null || initial === "failed" ? undefined : initial;
    this.view = record
      ? { dataList: record.rows, hasNextPage: record.hasNextPage ?? false, phase: "shown" }
      : {
          dataList: undefined,
          hasNextPage: false,
          phase: initial === undefined ? "loading" : "failed",
        };
    if (record) {
      this.applied = 1;
      this.learnPageSize(record);
    }
    this.started = initial !== undefined;
  }

  get state(): PagedView<Row> {
    return this.view;
  }

  /** The first load, unless the first answer was given to the constructor. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.request(undefined, true);
  }

  /** Issues the request for the current page index (page 1 replaces, others append). */
  getData(): void {
    if (this.pageIndex === 1) this.request(undefined, false);
    else this.request({ added: 0 }, false);
  }

  _onRefresh(): void {
    this.refreshNo += 1;
    this.pageIndex = 1;
    this.request(undefined, false);
    this.host.later(() => this.host.refreshEnded());
  }

  _onLoading(): void {
    this.pageIndex = this.nextPage();
    const ticket: LoadTicket = { added: 0 };
    this.request(ticket, false);
    // Go on only after a page that added rows: a service that keeps saying "more" with
    // nothing in it, or a failing one, is not asked in a loop without the member.
    this.host.later(() => this.host.loadEnded(() => ticket.added > 0));
  }

  /**
   * The member removes the rows with `id` (an un-follow sent now). They stay shown until the
   * service confirms; from now on they no longer count as listed.
   */
  remove(id: string | undefined): Removal {
    const sentAt = { seq: this.sent };
    this.removalsSentAt.add(sentAt);
    this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      const left = (this.pending.get(id) ?? 1) - 1;
      if (left > 0) this.pending.set(id, left);
      else this.pending.delete(id);
      return this.alive;
    };
    return {
      succeeded: () => {
        if (!end()) return;
        this.goneAt.set(id, this.sent);
        const rows = this.view.dataList;
        const kept = rows?.filter((row) => this.idOf(row) !== id);
        if (rows && kept && kept.length !== rows.length)
          this.publish({ ...this.view, dataList: kept });
      },
      // The rows never left the list: they count as listed again.
      refused: () => {
        if (end()) this.removalsSentAt.delete(sentAt);
      },
      // The rows stay, but do not count as listed until an answer shows they are.
      failed: () => {
        if (end()) this.doubtful.set(id, this.sent);
      },
    };
  }

  dispose(): void {
    this.alive = false;
  }

  /**
   * The page after the one the rows shown end with. Once an un-follow has been sent, the
   * service's pages may have shifted under the list at a moment the page cannot see: then
   * the page holding the first row beyond those surely still listed. After a load that
   * added nothing, rows of broken removals may be what holds it back: the page where the
   * first of them may stand is asked, to settle it.
   */
  private nextPage(): number {
    if (!this.removalsSentAt.size) return this.lastPage + 1;
    const size = this.servicePageSize || PAGE_SIZE;
    const rows = this.view.dataList ?? [];
    let listed = 0;
    let doubt = -1;
    rows.forEach((row) => {
      if (!this.unsure(row)) listed += 1;
      else if (doubt < 0 && this.doubtful.has(this.idOf(row) as string)) doubt = listed;
    });
    const page = Math.floor(listed / size) + 1;
    return this.stalled && doubt >= 0 ? Math.min(page, Math.floor(doubt / size) + 1) : page;
  }

  /** A page with more after it tells how many rows the service puts in one. */
  private learnPageSize(record: PageRecord<Row>): void {
    const count = record.rows?.length ?? 0;
    if (record.hasNextPage && count > this.servicePageSize) this.servicePageSize = count;
  }

  /** A row that may no longer be listed: its removal is on its way or broke. */
  private unsure(row: Row): boolean {
    const id = this.idOf(row);
    return id !== undefined && (this.pending.has(id) || this.doubtful.has(id));
  }

  private request(ticket: LoadTicket | undefined, first: boolean): void {
    const page = this.pageIndex;
    const refresh = this.refreshNo;
    const after = this.applied;
    const seq = ++this.sent;
    this.host.call(
      page,
      (outcome) => {
        if (!this.alive || refresh !== this.refreshNo) return;
        if (outcome === null || outcome === "failed") {
          // A refresh that brought nothing leaves the rows shown; loads go on from them.
          if (!ticket) this.shownRefresh = refresh;
          // Nothing shown yet: the list says its loading failed rather than stay waiting.
          if (!ticket && this.view.phase === "loading")
            this.publish({ ...this.view, phase: "failed" });
          return;
        }
        const record = outcome;
        if (!ticket) return this.replace(record, refresh, seq);
        // Rows of an earlier refresh are about to be replaced: nothing goes under them.
        if (after === this.applied && this.shownRefresh === refresh) {
          ticket.added = this.append(record, page, seq);
        }
        this.stalled = ticket.added === 0;
      },
      first,
    );
  }

  private replace(record: PageRecord<Row>, refresh: number, seq: number): void {
    this.applied += 1;
    this.shownRefresh = refresh;
    this.lastPage = 1;
    this.learnPageSize(record);
    const rows = this.goneAt.size
      ? record.rows?.filter((row) => !this.ghost(row, seq))
      : record.rows;
    // Asked after the breaks: a row in it is listed, one not in it is no longer shown.
    for (const [id, at] of this.doubtful) if (at < seq) this.doubtful.delete(id);
    this.publish({ dataList: rows, hasNextPage: record.hasNextPage ?? false, phase: "shown" });
  }

  /** Appends the rows not shown yet; returns how many. */
  private append(record: PageRecord<Row>, page: number, seq: number): number {
    const rows = this.view.dataList ?? [];
    const incoming = record.rows ?? [];
    let fresh = incoming;
    let kept = rows;
    if (this.host.rowId) {
      const shown = new Set<string | undefined>();
      for (const row of rows) shown.add(this.idOf(row));
      const overlaps = incoming.some((row) => shown.has(this.idOf(row)) || this.ghost(row, seq));
      // With no row in common, the page starts right after the rows asked after. A removal
      // sent after the request may have shifted it past a row: whether the service carried
      // it out first cannot be told, so the page is not trusted; the next load asks again.
      // An empty page is no better: the shift may have emptied it, and its "no more" is false.
      if (!overlaps) {
        for (const sentAt of this.removalsSentAt) if (sentAt.seq >= seq) return 0;
      }
      fresh = incoming.filter((row) => !shown.has(this.idOf(row)) && !this.ghost(row, seq));
      if (this.doubtful.size) kept = this.settleDoubts(rows, incoming, page, seq);
    }
    this.applied += 1;
    // A page with nothing in it is no page passed: the next load asks it again.
    if (incoming.length > 0) this.lastPage = page;
    this.learnPageSize(record);
    this.publish({
      ...this.view,
      dataList: [...kept, ...fresh],
      hasNextPage: record.hasNextPage ?? false,
    });
    return fresh.length;
  }

  /**
   * Settles broken removals from a page. A row in it was listed (when it broke before the
   * page was asked, it still is). A row shown between two of its rows and missing from it is
   * not listed any more, so it goes. Before its first row shown, the page's start tells how
   * many rows shown there the service no longer lists: none, or all the unsure ones.
   */
  private settleDoubts(rows: Row[], incoming: Row[], page: number, seq: number): Row[] {
    const brokeBefore = (id: string | undefined) =>
      id !== undefined && (this.doubtful.get(id) ?? seq) < seq;
    const inPage = new Set(incoming.map((row) => this.idOf(row)));
    for (const id of inPage) if (brokeBefore(id)) this.doubtful.delete(id as string);
    let first = -1;
    let last = -1;
    rows.forEach((row, i) => {
      if (!inPage.has(this.idOf(row))) return;
      if (first < 0) first = i;
      last = i;
    });
    if (first < 0) return rows;
    const gone = new Set<string>();
    for (let i = first + 1; i < last; i++) {
      const id = this.idOf(rows[i] as Row);
      if (id !== undefined && !inPage.has(id) && this.doubtful.has(id)) gone.add(id);
    }
    // A row confirmed gone after the page was asked was still listed for it, but is no
    // longer shown: the count before the first row would be off.
    let countable = true;
    for (const at of this.goneAt.values()) if (at >= seq) countable = false;
    if (countable) {
      const firstId = this.idOf(rows[first] as Row);
      const start = (page - 1) * (this.servicePageSize || PAGE_SIZE);
      const unlisted = first - (start + incoming.findIndex((row) => this.idOf(row) === firstId));
      const unsure = rows.slice(0, first).filter((row) => this.unsure(row));
      const broken = unsure.filter((row) => this.doubtful.has(this.idOf(row) as string));
      if (unlisted === 0) {
        for (const row of broken) {
          if (brokeBefore(this.idOf(row))) this.doubtful.delete(this.idOf(row) as string);
        }
      } else if (unlisted === unsure.length) {
        for (const row of broken) gone.add(this.idOf(row) as string);
      }
    }
    if (!gone.size) return rows;
    for (const id of gone) {
      this.doubtful.delete(id);
      this.goneAt.set(id, this.sent);
    }
    return rows.filter((row) => !gone.has(this.idOf(row) as string));
  }

  /** A row whose removal was confirmed after the request `seq` went out. */
  private ghost(row: Row, seq: number): boolean {
    const id = this.idOf(row);
    const at = id === undefined ? undefined : this.goneAt.get(id);
    return at !== undefined && at >= seq;
  }

  private idOf(row: Row): string | undefined {
    return this.host.rowId?.(row);
  }

  private publish(view: PagedView<Row>): void {
    this.view = view;
    this.host.publish(view);
  }
}
