import { AreaCodeModal } from '@/components/AreaCodeModal';
import type { useCountryChoice } from '@/screens/auth/useCountryChoice';

type Props = { choice: ReturnType<typeof useCountryChoice> };

/** The area code list of a phone number entry, opened and closed by its country choice. */
export function CountryChoiceModal({ choice }: Props) {
  return (
    <AreaCodeModal
      isVisible={choice.isAreaCodeListOpen}
      countries={choice.countries}
      onSelect={choice.chooseCountry}
      onClose={choice.closeAreaCodeList}
    />
  );
}
