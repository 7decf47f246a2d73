import { Home } from './home';
import { DASHBOARD_NEXT, useIdlePreload } from './idle-preload';
import { useGuidedTour } from './tour';

/**
 * The dashboard host that sign-in, the gate and the retry open: it holds the guided tour around the
 * dashboard, which starts only when the dashboard asks for it.
 */
export function HomePage() {
  const tour = useGuidedTour();
  useIdlePreload(DASHBOARD_NEXT);
  return <Home tour={tour} />;
}
