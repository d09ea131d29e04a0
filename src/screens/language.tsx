import { LazyLanguage } from '../widgets/account/LazyAccount';

export default function LanguageModal() {
  return <LazyLanguage />;
}
