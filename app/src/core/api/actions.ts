import { requestBuilders } from '@tavo/sms-protocol';
import { config } from '../config';

// The app's requests, as the protocol builds them, with the key the app was built with.
export const actions = requestBuilders(config.apiKey);
