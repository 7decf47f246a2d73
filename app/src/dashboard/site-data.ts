import { field, isObject, stringOrNull } from '../core/api/json';

/** The three web pages of the service behind the dashboard's link tiles. */
export interface SiteData {
  readonly contactus: string;
  readonly abus: string;
  readonly website: string;
}

export const SiteData = {
  fromJson(value: unknown): SiteData | null {
    if (!isObject(value)) return null;
    const contactus = stringOrNull(field(value, 'contactus'));
    const abus = stringOrNull(field(value, 'abus'));
    const website = stringOrNull(field(value, 'website'));
    if (contactus === null || abus === null || website === null) return null;
    return { contactus, abus, website };
  },
} as const;
