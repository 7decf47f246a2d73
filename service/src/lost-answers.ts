/**
 * Development only: answers the service is told to lose. The action still runs and its work is kept (a send
 * request is saved and charged); only its answer never reaches the client, as when a network drops a
 * connection after the upload. This is how a client's handling of a send whose outcome it cannot see is
 * tried against the real service.
 */
export class LostAnswers {
  private readonly pending = new Map<string, number>();

  /** The next `times` answers of the action are lost. */
  arm(action: string, times: number): void {
    this.pending.set(action, (this.pending.get(action) ?? 0) + times);
  }

  /** Whether this answer of the action is to be lost; counts it off. */
  take(action: string): boolean {
    const left = this.pending.get(action) ?? 0;
    if (left === 0) return false;
    if (left === 1) this.pending.delete(action);
    else this.pending.set(action, left - 1);
    return true;
  }
}
