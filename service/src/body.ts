import type { Readable } from 'node:stream';

/** A request refused for the load it puts on the service, not for what it says; answered 503. */
export class ServiceBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('سرور در حال حاضر مشغول است. لطفا چند لحظه دیگر دوباره تلاش کنید.');
    this.name = 'ServiceBusy';
  }
}

/** A body the service stopped reading: too large for its action. The connection is closed after the answer. */
export class BodyRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'BodyRefused';
  }
}

/**
 * Bytes of request bodies held in memory at once, over all requests being read. Without it, parked clients
 * each holding an unfinished body near the limit add up to gigabytes. Each client (an IPv4 address or an
 * IPv6 /64) may hold at most `perClient` of it, so that one address parking bodies leaves the rest to others.
 */
export class BodyBudget {
  private used = 0;
  private readonly usedBy = new Map<string, number>();
  constructor(
    readonly capacity: number,
    readonly perClient = capacity,
  ) {}

  get inUse(): number {
    return this.used;
  }

  take(bytes: number, client = ''): boolean {
    const mine = this.usedBy.get(client) ?? 0;
    if (this.used + bytes > this.capacity || mine + bytes > this.perClient) return false;
    this.used += bytes;
    this.usedBy.set(client, mine + bytes);
    return true;
  }

  give(bytes: number, client = ''): void {
    this.used = Math.max(0, this.used - bytes);
    const left = (this.usedBy.get(client) ?? 0) - bytes;
    if (left > 0) this.usedBy.set(client, left);
    else this.usedBy.delete(client);
  }
}

/**
 * A body whose client went away before sending all of it: nothing to answer and nothing wrong with the
 * service, so it is logged in one line rather than as a failure with its stack.
 */
export class BodyAborted extends BodyRefused {
  constructor() {
    super(400, 'request body was not finished');
    this.name = 'BodyAborted';
  }
}

const isConnectionReset = (err: Error) => 'code' in err && err.code === 'ECONNRESET';

export interface BodyRules {
  /** Largest body of any kind. */
  limit: number;
  /**
   * Past this many bytes the fields read so far are shown to `mayGrow`: a body whose action is already known
   * and takes no more is refused there, without reading the rest.
   */
  smallLimit: number;
  mayGrow(prefix: string): boolean;
}

/**
 * Reads a form body into a string, within the budget (the client's share of it) and the rules; rejects with
 * the reason to answer.
 */
export function readBody(
  stream: Readable,
  budget: BodyBudget,
  rules: BodyRules,
  client = '',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let held = 0;
    let budgeted = 0;
    let checked = false;
    let settled = false;
    const finish = (err: Error | undefined) => {
      if (settled) return;
      settled = true;
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onClose);
      budget.give(budgeted, client);
      if (err !== undefined) {
        // The rest of the body is never read: stop taking it in.
        stream.pause();
        reject(err);
        return;
      }
      resolve(Buffer.concat(chunks, held).toString('utf8'));
    };
    const tooLarge = () => new BodyRefused(413, 'request body is too large');
    const onData = (chunk: Buffer) => {
      if (held + chunk.length > rules.limit) return finish(tooLarge());
      const large = Math.max(0, held + chunk.length - rules.smallLimit);
      if (large > budgeted) {
        if (!budget.take(large - budgeted, client)) return finish(new ServiceBusy());
        budgeted = large;
      }
      held += chunk.length;
      chunks.push(chunk);
      if (!checked && held > rules.smallLimit) {
        checked = true;
        const prefix = Buffer.concat(chunks, held).toString('latin1');
        if (!rules.mayGrow(prefix)) finish(tooLarge());
      }
    };
    const onEnd = () => finish(undefined);
    const onError = (err: Error) => finish(isConnectionReset(err) ? new BodyAborted() : err);
    const onClose = () => finish(new BodyAborted());
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.on('close', onClose);
  });
}
