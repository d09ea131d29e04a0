/* The stored identity as the stores name it; its keys and format live with the start-up checks. */
export {
  profileText,
  readProfile,
  readProfileText,
  readTokenText,
  withoutBearer,
  writeProfile,
  writeTokenText,
  type StoredProfile as UserProfile,
} from '../services/storedIdentity';
