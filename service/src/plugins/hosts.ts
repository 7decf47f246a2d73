import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

const textType = 'text/plain; charset=utf-8';
const anyAddress = new Set(['0.0.0.0', '::', '[::]']);

/** The host names this service answers to, lower case, IPv6 addresses in brackets. */
function allowedHostNames(settings: Settings): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', ...settings.allowedHosts]);
  names.add(new URL(settings.publicBaseUrl).hostname.toLowerCase());
  const listen = settings.host.toLowerCase();
  if (!anyAddress.has(listen)) names.add(listen.includes(':') ? `[${listen}]` : listen);
  return names;
}

// A page on another site may rename itself to this service's address (DNS rebinding) and so read answers a
// browser would otherwise keep from it, the development outbox among them. Such a request still carries the
// other site's name in its Host header.
async function hosts(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const allowed = allowedHostNames(settings);
  // A callback hook, as the other plugins' are: every request runs it.
  app.addHook('onRequest', (request, reply, done) => {
    if (allowed.has(request.hostname.toLowerCase())) {
      done();
      return;
    }
    reply.code(421).type(textType).header('connection', 'close').send('unknown host name');
  });
}

export default fp(hosts, { name: 'tavo-hosts', fastify: '5.x' });
