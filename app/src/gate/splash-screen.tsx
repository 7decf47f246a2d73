import { AppFrame } from '../frame/app-frame';
import { NavigatorHost } from '../core/navigation/navigator';
import { screens } from '../screens';
import { Home } from './home';

/** The root view: the application frame whose home is the gate. */
export function SplashScreen() {
  return (
    <AppFrame>
      <NavigatorHost initial={<Home />} screens={screens} />
    </AppFrame>
  );
}
