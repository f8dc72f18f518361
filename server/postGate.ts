/** Bounds the POSTs being read, checked or stored at once, so bodies cannot pile up in memory. */
export class PostGate {
  private inFlight = 0;

  constructor(readonly limit: number) {}

  tryEnter(): boolean {
    if (this.inFlight >= this.limit) return false;
    this.inFlight += 1;
    return true;
  }

  leave(): void {
    this.inFlight -= 1;
  }
}
