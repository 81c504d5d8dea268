// The home page's one queue of data flows, so one flow's look-up and its insert or update never
// interleave with another flow's statements, and no day can get a second row. A flow asked later
// supersedes the earlier ones for what is shown (each flow can ask whether it is still the latest);
// a quiet flow is superseded by any flow asked after it, and supersedes none itself.
export class FlowQueue {
  private queue: Promise<void> = Promise.resolve();
  private latest = 0;

  /** Runs a flow once every flow asked before it has run; a failed flow stops none after it. */
  run(flow: (isLatest: () => boolean) => Promise<void>, quiet = false): Promise<void> {
    const id = quiet ? this.latest : ++this.latest;
    const ran = this.queue.then(() => flow(() => id === this.latest));
    this.queue = ran.catch(() => undefined);
    return ran;
  }

  /** Where the queue stands now, for `askedSince`. */
  get mark(): number {
    return this.latest;
  }

  /** Whether a flow that supersedes others has been asked since the mark was read. */
  askedSince(mark: number): boolean {
    return mark !== this.latest;
  }

  /** Settles once every flow asked so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }
}
