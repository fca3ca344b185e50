// What a screen shows when its reload got no reply: the rows of the last good
// load, kept in memory, and since when they are kept.

/**
 * The fate of one list's loads. Loads may overlap: the list holds the rows of
 * the last good reply handled since the latest load began, else it is empty;
 * a load that gets no reply at all changes nothing and leaves the rows as they were.
 */
export class LoadRecord {
  private started = 0;
  /** The value of `started` when the last good reply was handled. */
  private goodAt = -1;
  /** When the last good reply was handled (ms since the epoch); null while nothing is kept. */
  savedAt: number | null = null;
  /** The latest load got no reply: the list (if any) is older than the courier asked for. */
  noReply = false;

  begin(): void {
    this.started++;
  }

  good(): void {
    this.savedAt = Date.now();
    this.noReply = false;
    this.goodAt = this.started;
  }

  /** A refused or unreadable reply; true when the list must be emptied (no good reply since the latest load began). */
  failed(): boolean {
    if (this.goodAt === this.started) return false;
    this.savedAt = null;
    this.noReply = false;
    return true;
  }

  /** No reply at all: the rows stay. A good reply since the latest load began is as fresh as that load. */
  lost(): void {
    if (this.goodAt !== this.started) this.noReply = true;
  }

  /** When the kept rows were loaded, while a newer load got no reply; else null. */
  get staleSince(): number | null {
    return this.noReply ? this.savedAt : null;
  }
}

/** The oldest of the records' stale times: what a screen built from several lists shows. */
export function staleSince(...records: LoadRecord[]): number | null {
  let oldest: number | null = null;
  for (const r of records) {
    const at = r.staleSince;
    if (at !== null && (oldest === null || at < oldest)) oldest = at;
  }
  return oldest;
}
