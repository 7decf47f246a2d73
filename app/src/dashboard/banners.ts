import type { SliderData } from './slider-data';

/** One page of the carousel: the notice it opens and its accessible name. */
export interface BannerPage {
  readonly banner: SliderData;
  readonly label: string;
}

export const BANNER_LABEL = 'بنر اطلاعیه';

/** A page is named after its notice when the title is known, else by its place among the banners. */
export function bannerLabel(banner: SliderData, index: number, count: number): string {
  return banner.title !== '' ? banner.title : `${BANNER_LABEL} ${index + 1} از ${count}`;
}

/**
 * The banners of the last successful load and their carousel pages. They belong to the process, not to a
 * dashboard: a new dashboard (after sign-in, or after a retry) starts with them, and only a successful
 * answer replaces them.
 */
export const bannerStore: { links: readonly SliderData[]; imageSliders: readonly BannerPage[] } = {
  links: [],
  imageSliders: [],
};

export function replaceBanners(banners: readonly SliderData[]): void {
  bannerStore.links = banners;
  bannerStore.imageSliders = banners.map((banner, i) => ({
    banner,
    label: bannerLabel(banner, i, banners.length),
  }));
}
