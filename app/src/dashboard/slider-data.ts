import { accepted, anyText, field, isObject, refused, stringOrNull, type Read } from '../core/api/json';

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
  fromVitrinJson(value: unknown): Read<SliderData> {
    if (!isObject(value)) return refused('');
    const id = stringOrNull(field(value, 'id'));
    if (id === null) return refused('id');
    const pictureUrl = stringOrNull(field(value, 'slider_url'));
    if (pictureUrl === null) return refused('slider_url');
    return accepted({ ...EMPTY, id, pictureUrl });
  },

  /** The whole notice: `title`, `sub`, `url` and `lu` must be strings. */
  fromJson(value: unknown): Read<SliderData> {
    if (!isObject(value)) return refused('');
    const title = stringOrNull(field(value, 'title'));
    if (title === null) return refused('title');
    const text = stringOrNull(field(value, 'sub'));
    if (text === null) return refused('sub');
    const pictureUrl = stringOrNull(field(value, 'url'));
    if (pictureUrl === null) return refused('url');
    const date = stringOrNull(field(value, 'lu'));
    if (date === null) return refused('lu');
    // The id may be any JSON value; it is kept as its text form (null as "null").
    return accepted({ id: anyText(field(value, 'id'), 'null'), title, pictureUrl, date, text });
  },
} as const;
