import { randomInt } from 'node:crypto';

/** Milliseconds since the epoch; injected so that approval, delivery and code expiry can be tested exactly. */
export interface Clock {
  now(): number;
}

/** Uniform whole numbers from 0 up to (not including) `maxExclusive`. */
export interface RandomSource {
  int(maxExclusive: number): number;
}

export interface Deps {
  clock: Clock;
  random: RandomSource;
  /** Where the development outbox prints one line per simulated SMS. */
  print: (line: string) => void;
  /** Where the request log goes; standard output when not given. */
  logStream?: { write(line: string): void };
}

export const systemClock: Clock = { now: () => Date.now() };

export const cryptoRandom: RandomSource = { int: (maxExclusive) => randomInt(maxExclusive) };

export function defaultDeps(overrides: Partial<Deps> = {}): Deps {
  return {
    clock: overrides.clock ?? systemClock,
    random: overrides.random ?? cryptoRandom,
    print: overrides.print ?? ((line) => process.stdout.write(line + '\n')),
    ...(overrides.logStream === undefined ? {} : { logStream: overrides.logStream }),
  };
}

/** A decimal text of exactly `digits` digits, the first not zero. */
export function randomDigits(random: RandomSource, digits: number): string {
  let out = String(1 + random.int(9));
  for (let i = 1; i < digits; i++) out += String(random.int(10));
  return out;
}
