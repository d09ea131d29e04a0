import { Back } from '../../widgets/Back';
import { LanguagePicker } from '../../widgets/LanguagePicker';

export const GREY = '#f5f5f5';
export const GREY_HEADER = { light: GREY, dark: GREY };

/** The header of the transports screens, as on the profile screen they open from. */
export function TransportsHeader() {
  return (
    <>
      <Back top={75} left={40} />
      <LanguagePicker />
    </>
  );
}
