// How reading a workbook can fail, and the one way the parts of the reader give up: they throw a Stop, which the
// facade turns into a typed result.

export type FirstColumnFailure = 'not-a-workbook' | 'no-sheet' | 'too-large';

export class Stop {
  constructor(readonly reason: FirstColumnFailure) {}
}

export function fail(reason: FirstColumnFailure): never {
  throw new Stop(reason);
}
