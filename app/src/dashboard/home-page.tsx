import { Home } from './home';
import { useGuidedTour } from './tour';

export { DASHBOARD_TEXTS } from './home';

/**
 * The dashboard host that sign-in, the gate and the retry open: it holds the guided tour around the
 * dashboard, which starts only when the dashboard asks for it.
 */
export function HomePage() {
  const tour = useGuidedTour();
  return <Home tour={tour} />;
}
