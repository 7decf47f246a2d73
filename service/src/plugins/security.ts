import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const noFraming = "frame-ancestors 'none'";
const withoutBuild = `default-src 'none'; ${noFraming}`;

const entities: Record<string, string> = {
  '&#39;': "'",
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

/** The policy of the built app's meta tag, which a header repeats, with the one rule a meta tag cannot carry. */
export function policyOfIndex(html: string): string | undefined {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (tag === undefined) return undefined;
  const policy = tag.replace(/&#39;|&quot;|&lt;|&gt;|&amp;/g, (e) => entities[e] ?? e).trim();
  if (policy === '' || /[\r\n]/.test(policy)) return undefined;
  return `${policy.replace(/;\s*$/, '')}; ${noFraming}`;
}

/** Reads the policy from the build on disk, again only when index.html has changed. */
export function appPolicyReader(staticDir: string): () => string {
  const index = join(staticDir, 'index.html');
  let seen = '';
  let policy = withoutBuild;
  return () => {
    let stamp: string;
    try {
      const s = statSync(index);
      stamp = `${s.mtimeMs}:${s.size}`;
    } catch {
      return withoutBuild;
    }
    if (stamp !== seen) {
      seen = stamp;
      try {
        policy = policyOfIndex(readFileSync(index, 'utf8')) ?? withoutBuild;
      } catch {
        policy = withoutBuild;
      }
    }
    return policy;
  };
}

/**
 * The usual security headers on everything the service serves. The Content-Security-Policy is the app's own
 * (the app is served from here, and its meta tag cannot forbid framing); the API and the service's pages set
 * stricter ones of their own.
 */
async function security(app: FastifyInstance, { staticDir }: { staticDir: string }): Promise<void> {
  await app.register(helmet, { global: true, contentSecurityPolicy: false });
  const appPolicy = appPolicyReader(staticDir);
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', appPolicy());
    done(null, payload);
  });
}

export default fp(security, { name: 'tavo-security', fastify: '5.x' });
