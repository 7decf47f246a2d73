export { GSM_7BIT_CHARACTERS, getNumberOfSMSSegments, isGsm7bit } from './sms-segments';
export {
  CANCEL_SUFFIX,
  appendCancelSuffix,
  removeAppendedCancelSuffix,
  removeCancelSuffix,
} from './cancel-suffix';
export { looksLikeMobileNumber, mobileKey } from './mobile-number';
export { DELIVERED_STATE, QUEUED_STATE, isDelivered, isQueued } from './delivery-state';
export { billedParts } from './billed-parts';
export { SERVICE_DATE_PATTERN, serviceDateOf } from './service-date';
export { NAME_CONTROL_CHARACTERS_TEXT, hasControlCharacters } from './name-text';
