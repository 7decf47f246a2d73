import {
  jsonOfText,
  readUtf8,
  UNREADABLE,
  withJson,
  withText,
  type Failed,
  type Unreadable,
} from '../core/api/answer-readers';
import { isArray, listOf, type Read } from '../core/api/json';
import type { Answer } from '../core/api/types';
import { SiteData } from './site-data';
import { SliderData } from './slider-data';

// ---- getVitrin (dashboard)

export type GetVitrinOutcome =
  | { readonly kind: 'vitrin'; readonly banners: readonly SliderData[]; readonly site: SiteData }
  | Failed
  | Unreadable;

const bannersOf = listOf(SliderData.fromVitrinJson);

function valueOf<T>(read: Read<T>): T | null {
  return read.ok ? read.value : null;
}

/**
 * The banners and the site's addresses. The text is split at every "#" and only the first two pieces are
 * read: a JSON array of banners, and a JSON array whose first element holds the three addresses. An answer
 * that is not of that form (a banner without string `id` and `slider_url`, no addresses) is unreadable as a
 * whole: half a dashboard would leave link tiles that never work.
 */
export function readGetVitrin(answer: Answer): GetVitrinOutcome {
  return withText<GetVitrinOutcome>(answer, readUtf8, (text) => {
    const [first, second] = text.split('#');
    if (first === undefined || second === undefined) return UNREADABLE;
    const banners = jsonOfText(first, (value) => (isArray(value) ? valueOf(bannersOf(value)) : null));
    const site = jsonOfText(second, (value) =>
      isArray(value) ? valueOf(SiteData.fromJson(value[0])) : null,
    );
    if (!isArray(banners) || 'kind' in site) return UNREADABLE;
    return { kind: 'vitrin', banners, site };
  });
}

// ---- getSliderById (banner detail)

export type GetSliderByIdOutcome =
  { readonly kind: 'slider'; readonly notice: SliderData } | Failed | Unreadable;

/** The whole notice; one without string `title`, `sub`, `url` and `lu` is unreadable. */
export function readGetSliderById(answer: Answer): GetSliderByIdOutcome {
  return withJson<GetSliderByIdOutcome>(answer, (value) => {
    const notice = SliderData.fromJson(value);
    return notice.ok ? { kind: 'slider', notice: notice.value } : null;
  });
}
