/**
 * Who may send which queue row now, and in what order. A row being sent or
 * resent is claimed, so that no one else sends it meanwhile; the sends of
 * one dossier go one after the other, since a change must not reach the
 * server before an older change of the same dossier (an old plate sent after
 * a newer one would win). Made by the send queue for its parts.
 */
export class SendOrder {
  private readonly inFlight = new Set<number>();
  private readonly chains = new Map<string, Promise<unknown>>();

  isClaimed(id: number): boolean {
    return this.inFlight.has(id);
  }

  claim(id: number): void {
    this.inFlight.add(id);
  }

  release(id: number): void {
    this.inFlight.delete(id);
  }

  /** Runs `work` after every earlier send of the same dossier has finished; a send of no dossier ("") runs at once. */
  inOrder<T>(dossier: string, work: () => Promise<T>): Promise<T> {
    if (dossier === '') return work();
    const previous = this.chains.get(dossier) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(dossier, settled);
    void settled.then(() => {
      if (this.chains.get(dossier) === settled) this.chains.delete(dossier);
    });
    return next;
  }
}
