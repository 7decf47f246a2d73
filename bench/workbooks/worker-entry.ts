// The Chromium side: a dedicated worker that reads the bytes it is sent, as the app's import worker does.
import { readOnce, type Mode } from './read';

addEventListener('message', (event: MessageEvent<{ bytes: Uint8Array; mode: Mode }>) => {
  postMessage(readOnce(event.data.bytes, event.data.mode));
});
