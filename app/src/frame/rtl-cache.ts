import createCache from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';

// Without the RTL plugin MUI's physical offsets (labels, notches, adornments) stay on the left. No vendor
// prefixer: the web views and browsers we run in need none, and stylis's own prefixer, being a newer
// release than the one inside emotion, throws on nested placeholder rules.
export function createRtlCache() {
  return createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
}
