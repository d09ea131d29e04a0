/*
 * Renders LazyLanguage from the account feature's shared module, without any props.
 */
import { LazyLanguage } from '../features/account/LazyAccount';

export default function LanguageModal() {
  return <LazyLanguage />;
}
