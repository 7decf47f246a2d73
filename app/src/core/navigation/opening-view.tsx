import type { ReactNode } from 'react';
import { errorPage, loadingBar, useScreenSize } from '../feedback/placeholders';
import { Centered } from '../layout/centered';
import type { Opening } from './use-load-on-open';

/**
 * A screen's body while it loads on open: the loading view, then the screen's own view of the finished
 * model, or after a failure the connection-error box in the middle (or the screen's own failure view).
 */
export function OpeningView<T>({
  opening,
  children,
  failure,
}: {
  opening: Opening<T>;
  children: (model: T) => ReactNode;
  failure?: (message: string) => ReactNode;
}) {
  const size = useScreenSize();
  switch (opening.kind) {
    case 'loading':
      return loadingBar(size);
    case 'failed':
      return failure ? failure(opening.message) : <Centered>{errorPage()}</Centered>;
    case 'loaded':
      return children(opening.model);
  }
}
