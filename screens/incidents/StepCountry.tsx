import { useMemo, useState } from 'react';

import { useTranslations } from '../../session/hooks';
import { TapTarget } from '../../ui/TapTarget';
import { FilterPicker } from '../../ui/FilterPicker';
import { P } from '../../ui/text';
import { FONTS, THEME, scaledStyles } from '../../ui/theme';
import { countryOptions, type IncidentCountry } from './countries';
import { StepBody, StepLabel, useStepStyles } from './stepLayout';
import { FIXED } from '../../translations/fixed';

export interface StepCountryProps {
  value: IncidentCountry | undefined;
  onChange: (code: IncidentCountry) => void;
}

/** Step 7: the six countries, named in the app's language, in a filterable list. */
export function StepCountry({ value, onChange }: StepCountryProps) {
  const { t, locale } = useTranslations();
  const styles = useStyles();
  const stepStyles = useStepStyles();
  const [open, setOpen] = useState(false);
  const options = useMemo(() => countryOptions(locale), [locale]);
  const chosen = options.find((option) => option.key === value);

  return (
    <StepBody>
      <StepLabel>{t('tabs.incidents.wizard.question7')}</StepLabel>
      <TapTarget
        style={stepStyles.pickerField}
        onPress={() => setOpen(true)}
        role="button"
        testID="country-control"
        activeOpacity={0.7}
      >
        <P style={styles.chosen}>{chosen ? chosen.label : FIXED.select}</P>
      </TapTarget>
      <FilterPicker
        options={options}
        visible={open}
        onSelect={(option) => {
          setOpen(false);
          onChange(option.key);
        }}
        onCancel={() => setOpen(false)}
        overlayStyle={styles.overlay}
        listContainerStyle={styles.list}
        filterTextInputContainerStyle={styles.filterBox}
        optionTextStyle={styles.option}
      />
    </StepBody>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  chosen: { fontFamily: FONTS.textRegular, fontSize: scaledSize(16), color: THEME.colors.primary },
  overlay: { backgroundColor: '#ffffff' },
  list: { borderTopWidth: 1, borderTopColor: '#eee' },
  filterBox: { borderBottomWidth: 1, borderBottomColor: '#ccc' },
  // Rows of scaled 50 with the option's own padding of 12 above and below.
  option: {
    fontFamily: FONTS.textRegular,
    fontSize: scaledSize(16),
    lineHeight: scaledSize(50) - 24,
    color: THEME.colors.primary,
  },
}));
