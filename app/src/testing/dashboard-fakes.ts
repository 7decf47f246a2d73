import { KEYS, writeServiceSettings, writeSignedInUser } from '../core/store';
import { makeFakes, type Fakes } from './render-app';

export { bannerJson, SITE, vitrinBody, vitrinReply } from './vitrin';

// Shared by the dashboard's tests: answers of the stand-in shape, a signed-in store, and the browser
// pieces the carousel needs that jsdom lacks.

export const LAWS = 'متن قوانین و مقررات\nبند دوم';

export async function signedInFakes(): Promise<Fakes> {
  const fakes = makeFakes();
  await fakes.store.open();
  writeServiceSettings(fakes.store, LAWS, '02188776655');
  writeSignedInUser(fakes.store, { id: '3', name: 'سارا محمدی', phone: '09121234567', password: '12345' });
  return fakes;
}

export const USER_KEYS = [KEYS.name, KEYS.phone, KEYS.pass, KEYS.id, KEYS.isRegistered] as const;

const VIEW_WIDTH = 360;
const SLIDE_WIDTH = 306; // 85 %

/**
 * Lays the carousel out as a 360-wide phone would: slides 306 wide, right to left from the right edge, so
 * that embla finds pages to snap to and can loop. Returns the function that takes the layout away again.
 */
export function layoutCarousel(): () => void {
  const proto = HTMLElement.prototype;
  const names = ['offsetWidth', 'offsetLeft', 'offsetHeight', 'offsetTop'] as const;
  const saved = names.map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  const isSlide = (el: Element | null) => el instanceof HTMLElement && el.dataset.testid === 'banner-slide';
  const slideIndex = (el: HTMLElement) => [...(el.parentElement?.children ?? [])].indexOf(el);
  Object.defineProperty(proto, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return isSlide(this) ? SLIDE_WIDTH : VIEW_WIDTH;
    },
  });
  Object.defineProperty(proto, 'offsetLeft', {
    configurable: true,
    get(this: HTMLElement) {
      return isSlide(this) ? VIEW_WIDTH - (slideIndex(this) + 1) * SLIDE_WIDTH : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => 220 });
  Object.defineProperty(proto, 'offsetTop', { configurable: true, get: () => 0 });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else Reflect.deleteProperty(proto, name);
    }
  };
}

/** The position of the page the carousel shows, or -1 when it shows none. */
export function selectedSlide(): number {
  const slides = [...document.querySelectorAll<HTMLElement>('[data-testid="banner-slide"]')];
  return slides.findIndex((s) => s.dataset.selected === 'true');
}
