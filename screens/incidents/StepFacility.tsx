import { useMemo } from 'react';
import { Dimensions, View } from 'react-native';

import { useFacilities, useT, useUser } from '../../session/hooks';
import { TapTarget } from '../../ui/TapTarget';
import { Button } from '../../ui/Button';
import { Dropdown, type DropdownItem } from '../../ui/Dropdown';
import { FilterPicker } from '../../ui/FilterPicker';
import { P } from '../../ui/text';
import { FONTS, MUTED, THEME, scaledStyles } from '../../ui/theme';
import type { IncidentCountry } from './countries';
import { StepBody, StepLabel, useStepStyles } from './stepLayout';
import { facilityOptions } from './wizardModel';
import { FIXED } from '../../translations/fixed';

// Read once, the first time the wizard needs it: the dialog keeps its size for the run.
let listBox: { width: number; maxHeight: number } | undefined;
function pickerListBox() {
  if (!listBox) {
    const { width, height } = Dimensions.get('window');
    listBox = { width: width * 0.8, maxHeight: height * 0.7 };
  }
  return listBox;
}

export interface StepFacilityProps {
  insideFacility: boolean | undefined;
  facilityId: string | undefined;
  countryISO: IncidentCountry | undefined;
  pickerOpen: boolean;
  onAnswer: (inside: boolean) => void;
  onFacility: (facilityId: string) => void;
  setPickerOpen: (open: boolean) => void;
}

/** Step 8: inside a company facility or not and, when inside, which one. */
export function StepFacility({
  insideFacility,
  facilityId,
  countryISO,
  pickerOpen,
  onAnswer,
  onFacility,
  setPickerOpen,
}: StepFacilityProps) {
  const user = useUser();
  const facilities = useFacilities();
  const t = useT();
  const styles = useStyles();
  const stepStyles = useStepStyles();
  const items = useMemo<DropdownItem<boolean>[]>(
    () => [
      { label: t('tabs.incidents.wizard.yesAnswer'), value: true },
      { label: t('tabs.incidents.wizard.noAnswer'), value: false },
    ],
    [t],
  );
  const options = useMemo(
    () => facilityOptions(facilities, user?.type, countryISO),
    [facilities, user?.type, countryISO],
  );
  const chosen = facilities.find((f) => f.id === facilityId);
  const close = () => setPickerOpen(false);

  return (
    <StepBody>
      <StepLabel>{t('tabs.incidents.wizard.question8')}</StepLabel>
      <Dropdown items={items} defaultValue={insideFacility} onChangeItem={(item) => onAnswer(item.value)} />
      {insideFacility === true && (
        <View style={styles.facility}>
          <StepLabel>{t('tabs.incidents.wizard.question8b')}</StepLabel>
          <TapTarget
            style={stepStyles.pickerField}
            onPress={() => setPickerOpen(true)}
            role="button"
            testID="facility-control"
          >
            {chosen ? (
              <P bold style={styles.chosen}>
                {chosen.name}
              </P>
            ) : (
              <P>{FIXED.select}</P>
            )}
          </TapTarget>
        </View>
      )}
      <FilterPicker
        options={options}
        visible={pickerOpen}
        onSelect={(option) => {
          close();
          onFacility(option.key);
        }}
        onCancel={close}
        keyboardShouldPersistTaps="never"
        cancelButton={
          <Button outline bold title={FIXED.facilityStep.exit} onPress={close} style={styles.exit} />
        }
        listContainerStyle={[styles.list, pickerListBox()]}
        filterTextInputContainerStyle={styles.filterBox}
        filterTextInputStyle={styles.filterInput}
        optionTextStyle={styles.option}
      />
    </StepBody>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  facility: { alignSelf: 'stretch', alignItems: 'center', marginTop: 30 },
  chosen: { color: THEME.colors.secondary },
  exit: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'center', minWidth: scaledSize(160) },
  list: {
    flexGrow: 0,
    marginTop: 20,
    marginBottom: 15,
    backgroundColor: '#FAFAFA',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
  },
  filterBox: {
    height: 50,
    paddingVertical: 10,
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: MUTED,
    justifyContent: 'center',
  },
  filterInput: { height: 30, paddingHorizontal: 0 },
  option: { fontFamily: FONTS.textRegular, fontSize: 16, color: THEME.colors.primary, textAlign: 'left' },
}));
