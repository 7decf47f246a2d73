import { accepted, field, isObject, refused, stringOrNull, type Read } from '../core/api/json';

/** The three web pages of the service behind the dashboard's link tiles. */
export interface SiteData {
  readonly contactus: string;
  readonly abus: string;
  readonly website: string;
}

export const SiteData = {
  /** The three addresses, each a string; otherwise the first that is not. */
  fromJson(value: unknown): Read<SiteData> {
    if (!isObject(value)) return refused('');
    const contactus = stringOrNull(field(value, 'contactus'));
    if (contactus === null) return refused('contactus');
    const abus = stringOrNull(field(value, 'abus'));
    if (abus === null) return refused('abus');
    const website = stringOrNull(field(value, 'website'));
    if (website === null) return refused('website');
    return accepted({ contactus, abus, website });
  },
} as const;
