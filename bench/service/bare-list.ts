// The two references the service's lists are measured against: Fastify with the same form parser, security
// headers and compression as the service (as bare-form.ts), answering the same three list forms over the
// database the service runs on (DATABASE_PATH, opened read-only). `/serialised` reads the same rows with one
// prepared statement and serialises them whole with JSON.stringify; `/ready` sends bytes built once, of the
// same size: the cost of the framework and the compressor alone. No key, limiter, slices or hooks of its own.
import Database from 'better-sqlite3';
import { bareApp, listenBare } from './bare-app';

const path = process.env.DATABASE_PATH;
if (path === undefined) throw new Error('DATABASE_PATH is not set');
const db = new Database(path, { readonly: true });
db.pragma('busy_timeout = 10000');

const statements = {
  getAllRequest: db.prepare<[string], unknown>(
    `SELECT id, text, numbers_json, number_count, parts, cost, sender_line, state_label, remarks, ref_code,
       send_report, created_at, updated_at FROM requests WHERE user_id = ? ORDER BY id DESC`,
  ),
  getUserPays: db.prepare<[string], unknown>(
    `SELECT id, kind, amount, succeeded, description, refid, request_id, created_at
     FROM transactions WHERE user_id = ? ORDER BY id DESC`,
  ),
  getRequestStatus: db.prepare<[string], unknown>(
    'SELECT number, status FROM deliveries WHERE request_id = ? ORDER BY position',
  ),
};
const idField = { getAllRequest: 'user_id', getUserPays: 'userId', getRequestStatus: 'id' } as const;
type List = keyof typeof statements;

function listOf(fields: object): { list: List; id: string } | undefined {
  const at = (name: string): unknown => Object.getOwnPropertyDescriptor(fields, name)?.value;
  for (const list of Object.keys(statements) as List[]) {
    const id = at(idField[list]);
    if (at(list) === 'yes' && typeof id === 'string') return { list, id };
  }
  return undefined;
}

const serialise = (asked: { list: List; id: string }) => JSON.stringify(statements[asked.list].all(asked.id));
const ready = new Map<string, Buffer>();

const app = await bareApp();

for (const mode of ['serialised', 'ready'] as const) {
  app.post(`/${mode}/tavo_sms/API.php`, async (request, reply) => {
    const asked =
      typeof request.body === 'object' && request.body !== null ? listOf(request.body) : undefined;
    if (asked === undefined) return reply.code(400).type('text/plain; charset=utf-8').send('no list');
    reply.type('text/plain; charset=utf-8');
    if (mode === 'serialised') return reply.send(serialise(asked));
    const key = `${asked.list} ${asked.id}`;
    let bytes = ready.get(key);
    if (bytes === undefined) {
      bytes = Buffer.from(serialise(asked));
      ready.set(key, bytes);
    }
    return reply.send(bytes);
  });
}

await listenBare(app);
