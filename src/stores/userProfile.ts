/* The stored identity as the stores name it; its keys and format live with the start-up checks. */
export {
  profileText,
  TOKEN_KEY,
  USER_KEY,
  withoutBearer,
  type StoredProfile as UserProfile,
} from '../services/storedIdentity';
