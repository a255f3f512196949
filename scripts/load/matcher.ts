// Pairs the moment a write was acknowledged with the moment its document reached a live
// subscription, whichever of the two comes first (the two travel on different connections).
export class DeliveryMatcher {
  private readonly acked = new Map<string, number>();
  private readonly seen = new Map<string, number>();
  private readonly sink: (ms: number) => void;

  constructor(sink: (ms: number) => void) {
    this.sink = sink;
  }

  ack(id: string, at: number): void {
    const seenAt = this.seen.get(id);
    if (seenAt === undefined) this.acked.set(id, at);
    else {
      this.seen.delete(id);
      this.sink(seenAt - at);
    }
  }

  /** Called for every document id in a delivery; only the first sight of an id counts. */
  saw(id: string, at: number, firstSight: boolean): void {
    if (!firstSight) return;
    const ackAt = this.acked.get(id);
    if (ackAt === undefined) this.seen.set(id, at);
    else {
      this.acked.delete(id);
      this.sink(at - ackAt);
    }
  }

  /** Acknowledged writes that never showed up in the subscription. */
  get missing(): number {
    return this.acked.size;
  }
}
