export {
  API_KEY_FIELD,
  FLAG,
  SMS_TEXT_CAP,
  YES,
  actionNames,
  cap,
  carriesKey,
  protocol,
  type ActionName,
  type ActionOf,
  type AnyAction,
  type FieldOf,
  type Protocol,
  type TimeoutSeconds,
  type ValuesOf,
  type Wired,
} from './actions';
export { FORM_CONTENT_TYPE, encodeForm, type FormField } from './form';
export {
  INSTALL_SOURCE,
  requestBuilders,
  type ApiRequest,
  type PhoneOtpSource,
  type RequestBuilders,
} from './requests';
