/** A TCP port that is free on 127.0.0.1 at the moment of asking. */
export function freePort(): Promise<number>;
