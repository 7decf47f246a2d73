/*
 * Brings the service up: reads the settings, builds the app, listens, starts the worker, prints
 * how to reach it and installs the signal handlers. The worker starts after listening has
 * succeeded, so a process that cannot get its port processes nothing. Bad settings and a busy port
 * end in a short message and exit code 2, while other errors are rethrown with their stack.
 */
import { buildApp } from './app.js';
import { readSettings, SettingsError } from './settings.js';

let settings;
try {
  settings = readSettings();
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`tavo service: ${err.message}`);
    process.exit(2);
  }
  throw err;
}

let app;
try {
  // Building can reject a setting too, hence the same handling as for reading them.
  app = await buildApp(settings);
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`tavo service: ${err.message}`);
    process.exit(2);
  }
  throw err;
}
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  if (err instanceof Error && 'code' in err && err.code === 'EADDRINUSE') {
    console.error(
      `tavo service: port ${settings.port} on ${settings.host} is already in use; ` +
        `choose another with PORT=<number> (PORT=0 takes a free one)`,
    );
    await app.close();
    process.exit(2);
  }
  throw err;
}
app.tavo.worker.start();

const address = app.server.address();
/**
 * With PORT=0 the system picks the port, so the real one is read from the listening socket.
 */
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
console.log(`listening on ${base}`);
if (settings.demoAccount && settings.mode === 'development') {
  console.log(`demo account: phone ${settings.demoPhone}, password ${settings.demoPassword}`);
} else if (settings.demoAccount) {
  // Asked for in production: the account is there, its password stays where the operator set it.
  console.log(`demo account: phone ${settings.demoPhone}, password as set in DEMO_PASSWORD`);
}
if (settings.mode === 'development') {
  console.log(
    `simulated SMS: ${base}/dev/outbox (or /dev/outbox.json) and the lines starting "[outbox]" below`,
  );
  console.log(
    'running in development mode: every one-time code and temporary password is shown, so anyone who can ' +
      'reach this service can take over any account. SERVICE_MODE=production turns that off.',
  );
} else {
  console.log('production mode: the SMS outbox is not shown');
}
if (settings.paymentGateway === 'stand-in' && settings.mode === 'production') {
  console.warn('warning: PAYMENT_GATEWAY=stand-in credits every payment page paid, without any money moving');
}
if (settings.mode === 'production' && settings.apiKey === 'tavo-dev-key') {
  console.warn('warning: API_KEY is the development default; set your own key for production');
}

let stopping = false;
const stop = (signal: string) => {
  // A repeated signal must not start a second close while the first is running.
  if (stopping) return;
  stopping = true;
  console.log(`${signal} received, stopping`);
  // Exits with 0 once the app has closed, or 1 if closing failed.
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
