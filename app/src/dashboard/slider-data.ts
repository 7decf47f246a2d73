import { anyText, field, isObject, stringOrNull } from '../core/api/json';

/** One notice: every field is text, empty until filled. */
export interface SliderData {
  readonly id: string;
  readonly title: string;
  /** The notice's picture, as a web address. */
  readonly pictureUrl: string;
  /** Shown as received. */
  readonly date: string;
  readonly text: string;
}

const EMPTY: SliderData = { id: '', title: '', pictureUrl: '', date: '', text: '' };

export const SliderData = {
  empty: EMPTY,

  /** A banner of the dashboard's answer: `id` and `slider_url` must be strings; nothing else is read. */
  fromVitrinJson(value: unknown): SliderData | null {
    if (!isObject(value)) return null;
    const id = stringOrNull(field(value, 'id'));
    const pictureUrl = stringOrNull(field(value, 'slider_url'));
    if (id === null || pictureUrl === null) return null;
    return { ...EMPTY, id, pictureUrl };
  },

  /** The whole notice: `title`, `sub`, `url` and `lu` must be strings. */
  fromJson(value: unknown): SliderData | null {
    if (!isObject(value)) return null;
    const title = stringOrNull(field(value, 'title'));
    const text = stringOrNull(field(value, 'sub'));
    const pictureUrl = stringOrNull(field(value, 'url'));
    const date = stringOrNull(field(value, 'lu'));
    if (title === null || text === null || pictureUrl === null || date === null) return null;
    // The id may be any JSON value; it is kept as its text form (null as "null").
    return { id: anyText(field(value, 'id'), 'null'), title, pictureUrl, date, text };
  },
} as const;
