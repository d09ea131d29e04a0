import { useScreenLocale } from '../stores/LanguageProvider';
import { LanguageScreen } from '../widgets/account/LanguageScreen';
import { useLanguageChoice } from '../widgets/account/useLanguageChoice';

export default function LanguageModal() {
  // The labels stay in the saved language while the driver chooses.
  useScreenLocale();
  const choice = useLanguageChoice();
  return <LanguageScreen {...choice} />;
}
