import { UNREADABLE, type Failed, type Unreadable } from '../core/api/answer-readers';
import type { Answer } from '../core/api/types';
import { readGetSliderById, readGetVitrin } from './readers';
import { SiteData } from './site-data';
import { SliderData } from './slider-data';

export type VitrinOutcome =
  | { readonly kind: 'vitrin'; readonly banners: readonly SliderData[]; readonly site: SiteData }
  | Failed
  | Unreadable;

/**
 * The dashboard's answer as models. An answer that is not of the form (a banner without string `id` and
 * `slider_url`, no object with the three addresses at the head of the second piece) is unreadable as a
 * whole: half a dashboard would leave link tiles that never work.
 */
export function readVitrin(answer: Answer): VitrinOutcome {
  const outcome = readGetVitrin(answer);
  switch (outcome.kind) {
    case 'failed':
    case 'unreadable':
      return outcome;
    case 'vitrin': {
      const banners: SliderData[] = [];
      for (const value of outcome.banners) {
        const banner = SliderData.fromVitrinJson(value);
        if (banner === null) return UNREADABLE;
        banners.push(banner);
      }
      const site = SiteData.fromJson(outcome.links[0]);
      if (site === null) return UNREADABLE;
      return { kind: 'vitrin', banners, site };
    }
  }
}

export type SliderOutcome = { readonly kind: 'slider'; readonly notice: SliderData } | Failed | Unreadable;

/** The banner detail's answer as a notice; one without string `title`, `sub`, `url` and `lu` is unreadable. */
export function readSlider(answer: Answer): SliderOutcome {
  const outcome = readGetSliderById(answer);
  switch (outcome.kind) {
    case 'failed':
    case 'unreadable':
      return outcome;
    case 'slider': {
      const notice = SliderData.fromJson(outcome.record);
      return notice === null ? UNREADABLE : { kind: 'slider', notice };
    }
  }
}
