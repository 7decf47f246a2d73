// The HTTP client both sides of the hostile mixes use: plain node:http, one request at a time per call.
import { Agent, request } from 'node:http';

export const apiKey = 'bench-key';
export const demoPhone = '09120000000';
export const demoPassword = '12345';

export interface Result {
  status: number;
  body: string;
  bytes: number;
}

export function send(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
  extraHeaders: Record<string, string> = {},
): Promise<Result> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          ...extraHeaders,
          ...(body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
                'content-length': Buffer.byteLength(body),
              }),
        },
      },
      (res) => {
        // A long answer is only counted: reading it into one text would load this process, which also
        // measures the well-behaved clients, more than it loads the service.
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (bytes <= keepBytes) chunks.push(c);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: bytes <= keepBytes ? Buffer.concat(chunks).toString('utf8') : '',
            bytes,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const keepBytes = 8 * 1024 * 1024;

export const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();
/** The app's sign-in form (userLogin) for one phone number and password. */
export const userLoginOf = (phone: string, password: string) =>
  form([
    ['Public_sms_API_key', apiKey],
    ['userLogin', 'yes'],
    ['phone', phone],
    ['password', password],
  ]);
/** The form that stores a request for the user: its SMS text and its numbers field as sent. */
export const saveRequestOf = (userId: string, smsText: string, numbers: string) =>
  form([
    ['saveRequest', 'yes'],
    ['Public_sms_API_key', apiKey],
    ['user_id', userId],
    ['smsText', smsText],
    ['number', numbers],
  ]);
/** The form that asks for the user's list of requests. */
export const listOf = (userId: string) =>
  form([
    ['getAllRequest', 'yes'],
    ['Public_sms_API_key', apiKey],
    ['user_id', userId],
  ]);
/** The balance form (getCredit) of one phone number. */
export const creditOf = (phone: string) =>
  form([
    ['getCredit', 'yes'],
    ['phone', phone],
    ['Public_sms_API_key', apiKey],
  ]);
/** The check of a stored sign-in (checkUser), as the app's gate sends it. */
export const checkUserOf = (username: string, password: string) =>
  form([
    ['Public_sms_API_key', apiKey],
    ['checkUser', 'yes'],
    ['username', username],
    ['password', password],
  ]);
/** The form that asks for one request's delivery states. */
export const requestStatusOf = (id: string) =>
  form([
    ['getRequestStatus', 'yes'],
    ['id', id],
    ['Public_sms_API_key', apiKey],
  ]);
/** A numbers field of `n` distinct numbers, from +989121000000 on, shifted by `offset`. */
export const numbers = (n: number, offset = 0) =>
  Array.from({ length: n }, (_, i) => `+98912${String(1_000_000 + offset + i)}`).join('%%');
/** The user id of a userLogin answer. */
export function userIdOf(json: string): string {
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null || !('id' in value)) throw new Error(`no user in ${json}`);
  return String(value.id);
}
export const post = (agent: Agent, port: number, body: string) =>
  send(agent, port, 'POST', '/tavo_sms/API.php', body);
