/** Bounds the POSTs being read, checked or stored at once, so bodies cannot pile up in memory. */
export class PostGate {
  private inFlightCount = 0;

  constructor(readonly limit: number) {}

  get inFlight(): number {
    return this.inFlightCount;
  }

  tryEnter(): boolean {
    if (this.inFlightCount >= this.limit) return false;
    this.inFlightCount += 1;
    return true;
  }

  leave(): void {
    this.inFlightCount -= 1;
  }
}
