import type { Reply } from './fake-transport';

// The dashboard's opening answer (`getVitrin`) in the stand-in's shape, for the tests of every screen that
// leads to the dashboard.

export const SITE = {
  contactus: 'https://sms.example/tavo_sms/site/contact',
  abus: 'https://sms.example/tavo_sms/site/about',
  website: 'https://sms.example/tavo_sms/site/website',
} as const;

export function bannerJson(count: number): { id: string; slider_url: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    slider_url: `https://sms.example/tavo_sms/banners/${i + 1}.png`,
  }));
}

/** A `getVitrin` body: the banners, "#", and the links array. */
export function vitrinBody(banners: unknown[] = bannerJson(3), site: unknown = SITE): string {
  return `${JSON.stringify(banners)}#${JSON.stringify([site])}`;
}

export function vitrinReply(banners?: unknown[], site?: unknown): Reply {
  return { body: vitrinBody(banners, site) };
}
