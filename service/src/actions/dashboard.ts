/*
 * Builds the app's banner answers from the catalogue. getVitrin sends the banner list and the site
 * page links as two JSON texts joined in one answer, and getSliderById takes a banner's id and
 * sends that banner's details. Both get image addresses from bannerUrl, using the public base
 * address read on each call.
 */
import type { protocol } from '@tavo/sms-protocol';
import { banners, findBanner } from '../db/catalogue.js';
import { formatDate } from '../dates.js';
import { readId } from '../form.js';
import { jsonAnswer, textAnswer } from './answers.js';
import type { ActionHandler } from './definition.js';

export const sitePages = { contactus: 'contact', abus: 'about', website: 'website' } as const;

/**
 * Encoding keeps the name one path segment and free of "#", which getVitrin refuses: "a#1.png"
 * becomes "a%231.png".
 */
function bannerUrl(base: string, image: string): string {
  return `${base}/tavo_sms/banners/${encodeURIComponent(image)}`;
}

export const getVitrin: ActionHandler<typeof protocol.getVitrin> = {
  handle(_fields, s) {
    const base = s.publicBaseUrl();
    const list = banners(s.db).map((b) => ({ id: String(b.id), slider_url: bannerUrl(base, b.image) }));
    const links = [
      {
        contactus: `${base}/tavo_sms/site/${sitePages.contactus}`,
        abus: `${base}/tavo_sms/site/${sitePages.abus}`,
        website: `${base}/tavo_sms/site/${sitePages.website}`,
      },
    ];
    const first = JSON.stringify(list);
    const second = JSON.stringify(links);
    // The app splits this answer at every "#"; one inside either piece would cut it in the wrong place.
    if (first.includes('#') || second.includes('#')) throw new Error('a banner or link address holds "#"');
    // With no banners the answer still has both pieces, starting "[]#[{".
    return textAnswer(`${first}#${second}`);
  },
};

export const getSliderById: ActionHandler<typeof protocol.getSliderById> = {
  handle(fields, s) {
    const id = readId(fields.required('id'));
    // An unreadable id skips the lookup and gets the same 404 as an unknown one.
    const banner = id === undefined ? undefined : findBanner(s.db, id);
    if (banner === undefined) return textAnswer('اطلاعیه موردنظر یافت نشد.', 404);
    return jsonAnswer({
      id: banner.id,
      title: banner.title,
      sub: banner.body,
      url: bannerUrl(s.publicBaseUrl(), banner.image),
      lu: formatDate(banner.updated_at),
    });
  },
};
