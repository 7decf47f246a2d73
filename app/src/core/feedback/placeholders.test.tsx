/*
 * Renders the empty, error and loading views through their function wrappers and checks what each
 * displays and how large it is.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { emptyPage, errorPage, loadingBar } from './placeholders';

const phone = { width: 390, height: 844 };

describe('placeholder views', () => {
  // A null text skips the text check. A null image turns the image check round: no img may be
  // there, and a progress bar must be.
  it.each<[string, () => ReactElement, string, string | null, string | null]>([
    ['emptyPage', () => emptyPage(phone), 'empty-page', 'رکوردی یافت نشد!!!', 'empty.png'],
    ['errorPage', () => errorPage(), 'error-page', 'خطا در برقراری ارتباط با سرور', 'img_no_internet.png'],
    ['loadingBar', () => loadingBar(phone), 'loading-bar', null, null],
  ])('%s shows its text and image', (_, view, testId, text, image) => {
    render(view());
    const root = screen.getByTestId(testId);
    if (text) expect(root).toHaveTextContent(text);
    const img = root.querySelector('img');
    if (image) {
      // Only the end of the address is matched, so whatever imageUrl puts before it does not
      // matter.
      expect(img?.getAttribute('src')).toMatch(new RegExp(`assets/images/${image.replace('.', '\\.')}$`));
      expect(img).toHaveStyle({ width: '120px', height: '120px' });
    } else {
      expect(img).toBeNull();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    }
  });

  // The error view takes no size and must measure 300 by 300, while the other two follow the size
  // passed in.
  it.each([
    ['emptyPage', () => emptyPage(phone), 'empty-page', phone],
    ['loadingBar', () => loadingBar(phone), 'loading-bar', phone],
    ['errorPage', () => errorPage(), 'error-page', { width: 300, height: 300 }],
  ])('%s takes its size', (_, view, testId, size) => {
    render(view());
    expect(screen.getByTestId(testId)).toHaveStyle({ width: `${size.width}px`, height: `${size.height}px` });
  });
});
