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

/** Bounds the POSTs one client address has in flight, so one client cannot take every slot. */
export class PostsPerClient {
  private readonly counts = new Map<string, number>();

  constructor(readonly limit: number) {}

  tryEnter(client: string): boolean {
    const count = this.counts.get(client) ?? 0;
    if (count >= this.limit) return false;
    this.counts.set(client, count + 1);
    return true;
  }

  leave(client: string): void {
    const count = (this.counts.get(client) ?? 1) - 1;
    if (count <= 0) this.counts.delete(client);
    else this.counts.set(client, count);
  }
}
