/*
 * Serves the stored outbox messages of the simulated SMS service in two forms, JSON and an HTML
 * table. Both routes query the database on every request with the same limit, so they show the
 * same messages. Mode and database are taken from the app when the plugin is registered.
 */
import type { FastifyInstance } from 'fastify';
import { latestOutboxMessages } from '../db/outbox.js';
import { formatDate } from '../dates.js';
import { html, page, pageSecurityHeaders } from './html.js';

const kindLabels: Record<string, string> = { code: 'کد تایید', password: 'رمز موقت' };

/** The simulated phone screen of development: the one place where codes and temporary passwords are shown. */
export default async function outboxPages(app: FastifyInstance): Promise<void> {
  const { settings, db } = app.tavo;
  // Checked once at registration: in any other mode neither route is added.
  if (settings.mode !== 'development') return;

  // The same messages for scripts and tests, which read a code without scraping the page.
  app.get('/dev/outbox.json', async (_request, reply) => {
    // Picks the fields by name, so a new column does not appear in the JSON by itself; `date` is
    // the formatted text, not the stored number.
    const messages = latestOutboxMessages(db, 200).map((r) => ({
      id: r.id,
      phone: r.phone,
      kind: r.kind,
      body: r.body,
      date: formatDate(r.created_at),
    }));
    return reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(messages));
  });

  app.get('/dev/outbox', async (_request, reply) => {
    const rows = latestOutboxMessages(db, 200);
    // Message text is escaped by the tag, and a kind without a label is shown as stored.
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
