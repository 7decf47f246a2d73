export { PreferenceStore } from './store';
export { KEYS, DEFAULT_SUPPORT_NUMBER, type StoreKey } from './keys';
export {
  type UserInfo,
  readUserInfo,
  writeUserInfo,
  writeSignedInUser,
  clearStoredUser,
  writeServiceSettings,
  readSupportNumber,
} from './user-info';
export { StoreProvider, useStore } from './context';
