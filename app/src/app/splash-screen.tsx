import { NavigatorHost } from '../core/navigation/navigator';
import { AppFrame } from '../frame/app-frame';
import { Home } from '../gate/home';
import { screens } from './screens';

/** The root view: the application frame whose home is the gate. */
export function SplashScreen() {
  return (
    <AppFrame>
      <NavigatorHost initial={<Home />} screens={screens} />
    </AppFrame>
  );
}
