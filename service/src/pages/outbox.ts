import type { FastifyInstance } from 'fastify';
import { formatDate } from '../dates.js';
import type { Services } from '../services.js';
import { html, page, pageSecurityHeaders } from './html.js';

interface OutboxRow {
  id: number;
  phone: string;
  kind: string;
  body: string;
  created_at: number;
}

const kindLabels: Record<string, string> = { code: 'کد تایید', password: 'رمز موقت' };

/** The simulated phone screen of development: the one place where codes and temporary passwords are shown. */
export function registerOutboxRoutes(app: FastifyInstance, services: Services): void {
  if (services.settings.mode !== 'development') return;
  app.get('/dev/outbox', async (_request, reply) => {
    const rows = services.db
      .prepare<[], OutboxRow>(
        'SELECT id, phone, kind, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT 200',
      )
      .all();
    const body =
      rows.length === 0
        ? html`<div class="card">هنوز پیامکی ارسال نشده است.</div>`
        : html`<div class="card">
            <table>
              <tr>
                <th>#</th>
                <th>زمان</th>
                <th>گیرنده</th>
                <th>نوع</th>
                <th>متن پیامک</th>
              </tr>
              ${rows.map(
                (r) =>
                  html`<tr>
                    <td>${r.id}</td>
                    <td class="ltr">${formatDate(r.created_at)}</td>
                    <td class="ltr">${r.phone}</td>
                    <td>${kindLabels[r.kind] ?? r.kind}</td>
                    <td><pre>${r.body}</pre></td>
                  </tr>`,
              )}
            </table>
          </div>`;
    return reply
      .headers(pageSecurityHeaders)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page('صندوق پیامک های ارسالی (محیط توسعه)', body));
  });
}
