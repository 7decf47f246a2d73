// The service the journeys of this worker process run against, set by the worker's fixture before its first
// journey (fixtures.ts). The helpers that run operator commands or deploy builds take it from here.

export interface WorkerService {
  /** Scheme, host and port the service listens on and the app is built for. */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly databasePath: string;
  /** The folder the service serves the app from. */
  readonly staticDir: string;
  /** Everything the service printed, kept after the run. */
  readonly logPath: string;
}

let current: WorkerService | undefined;

export function setWorkerService(service: WorkerService): void {
  current = service;
}

export function workerService(): WorkerService {
  if (current === undefined) {
    throw new Error("No service for this worker: import test and expect from './fixtures'.");
  }
  return current;
}
