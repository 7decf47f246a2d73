// The well-behaved clients of the hostile mixes, run as a process of their own beside the attack: one asks
// for its balance (10 ms apart), one checks its stored sign-in (200 ms apart; every check runs scrypt), one
// fetches the app's main script (50 ms apart). They stop when standard input closes and print what they saw
// as JSON. Arguments: the service's port, and "true" when a sign-in may be told to retry (429).
import { Agent } from 'node:http';
import { checkUserOf, creditOf, demoPassword, demoPhone, post, send, type Result } from './http.js';

const port = Number(process.argv[2]);
const signInsMayWait = process.argv[3] === 'true';

interface Latencies {
  samples: number[];
  failures: number;
  /** Answers 429 where the mix allows them (the sign-in while sign-ins are flooded). */
  busy: number;
}

/** A client that does one request at a time with a short pause between, as a person's app does. */
function wellBehaved(port: number, body: string | undefined, ok: (r: Result) => boolean, pauseMs: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const seen: Latencies = { samples: [], failures: 0, busy: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      try {
        const r = await (body === undefined
          ? send(agent, port, 'GET', '/assets/main.js')
          : post(agent, port, body));
        if (r.status === 429 && ok(r)) seen.busy++;
        else if (!ok(r)) seen.failures++;
      } catch {
        seen.failures++;
      }
      seen.samples.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, pauseMs));
    }
  })();
  return {
    async stop(): Promise<Latencies> {
      running = false;
      await loop;
      agent.destroy();
      return seen;
    },
  };
}

const credit = wellBehaved(port, creditOf(demoPhone), (r) => r.status === 200 && /^\d+$/.test(r.body), 10);
const signIn = wellBehaved(
  port,
  checkUserOf(demoPhone, demoPassword),
  (r) => (r.status === 200 && r.body === 'accepted') || (signInsMayWait && r.status === 429),
  200,
);
const file = wellBehaved(port, undefined, (r) => r.status === 200 && r.bytes > 400_000, 50);

process.stdin.resume();
process.stdin.on('end', () => {
  void (async () => {
    const seen = { credit: await credit.stop(), signIn: await signIn.stop(), file: await file.stop() };
    process.stdout.write(JSON.stringify(seen));
  })();
});
