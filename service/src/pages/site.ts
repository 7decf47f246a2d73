/*
 * Serves the public pages about the service, its banner pictures and the sample Excel file. The
 * HTML pages are looked up by name in a small table of render functions and built anew on each
 * request from the settings and the database. Names that match nothing get a plain 404.
 */
import type { FastifyInstance } from 'fastify';
import { priceBands } from '../db/catalogue.js';
import type { Services } from '../services.js';
import { bannerImage } from './artwork.js';
import { html, page, pageSecurityHeaders, type Html } from './html.js';
import { sampleWorkbook } from './sample-workbook.js';

function aboutPage(): string {
  return page(
    'درباره ما',
    html`<div class="card">
      <p>
        تاوو پیامک سامانه ارسال پیامک انبوه برای کسب و کارهای کوچک و بزرگ است. با چند لمس، متن پیامک را
        بنویسید، شماره ها را از مخاطبین یا فایل اکسل وارد کنید و درخواست ارسال را ثبت نمایید.
      </p>
      <p>
        هر درخواست پس از بررسی موجودی کیف پول تایید و ارسال میشود و گزارش رسیدن پیامک به هر شماره را در برنامه
        می بینید.
      </p>
      <p>هدف ما ارسال سریع، مطمئن و شفاف پیامک با تعرفه ای منصفانه است.</p>
    </div>`,
  );
}

function contactPage(services: Services): string {
  const support = services.settings.supportNumber;
  return page(
    'تماس با ما',
    html`<div class="card">
      <p>تلفن پشتیبانی: <a href="tel:${support}" dir="ltr">${support}</a></p>
      <p>سرشماره ارسال پیامک: <span dir="ltr">${services.settings.senderLine}</span></p>
      <p>ساعات پاسخگویی: شنبه تا چهارشنبه از ساعت 9 تا 17 و پنجشنبه ها از 9 تا 13.</p>
    </div>`,
  );
}

function websitePage(services: Services): string {
  // Queried on each call, so a changed price band appears the next time the page is loaded.
  const rows: Html[] = priceBands(services.db).map(
    (b) =>
      html`<tr>
        <td>${b.from_count} پیامک</td>
        <td>${b.to_count} پیامک</td>
        <td>${b.price} تومان</td>
      </tr>`,
  );
  // The band is chosen by parts times numbers, as the text explains: a two-part message to 300
  // numbers counts as 600 messages, and the price of the band holding 600 applies to each of them.
  return page(
    'اطلاعات بیشتر',
    html`<div class="card">
        <p>
          در تاوو پیامک هزینه هر درخواست برابر است با تعداد پیامک ها (تعداد بخش های متن ضربدر تعداد شماره ها)
          ضربدر تعرفه بازه ای که این تعداد در آن قرار می گیرد.
        </p>
        <table>
          <tr>
            <th>از تعداد</th>
            <th>تا تعداد</th>
            <th>قیمت هر پیامک</th>
          </tr>
          ${rows}
        </table>
      </div>
      <div class="card">
        <p>
          برای وارد کردن شماره ها از فایل اکسل، شماره ها را در ستون اول و بدون سطر عنوان بنویسید.
          <a href="/tavo_sms/sample.xlsx">دانلود فایل نمونه</a>
        </p>
      </div>`,
  );
}

export default async function sitePages(app: FastifyInstance): Promise<void> {
  const services = app.tavo;
  // The keys are the last segment of the address. Adding a page means adding an entry here; no new
  // route is needed.
  const pages: Record<string, () => string> = {
    about: aboutPage,
    contact: () => contactPage(services),
    website: () => websitePage(services),
  };
  app.get<{ Params: { name: string } }>('/tavo_sms/site/:name', async (request, reply) => {
    // The own-property check matters because the name comes from the address: a plain lookup of
    // "constructor" would find an inherited function and call it.
    const render = Object.hasOwn(pages, request.params.name) ? pages[request.params.name] : undefined;
    if (render === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.headers(pageSecurityHeaders).type('text/html; charset=utf-8').send(render());
  });

  app.get<{ Params: { name: string } }>('/tavo_sms/banners/:name', async (request, reply) => {
    // The name is passed on as received, and undefined means there is no such banner. A found
    // picture may be cached for 86400 seconds, so a replacement under the same name can take a day
    // to show.
    const png = bannerImage(request.params.name);
    if (png === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return (
      reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        // The app shows these from wherever it runs (the Android app, the Vite dev server), not only from here.
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(png)
    );
  });

  app.get('/tavo_sms/sample.xlsx', async (_request, reply) => {
    // The attachment header makes a browser save the file under that name. Buffer.from copies the
    // bytes, so the cached workbook itself is not handed to the reply.
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="sample.xlsx"')
      .send(Buffer.from(sampleWorkbook()));
  });
}
