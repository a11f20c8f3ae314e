// The flat-interest EMI calculator: loan amount, monthly rate and months give the interest, the
// amount payable and the monthly EMI, updated while the retailer types.
import { StyleSheet, View } from 'react-native';

import { CalculatorController, type CalculatorField } from '../controllers/calculator_controller';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { DropdownField } from '../widgets/dropdown_field';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, type FieldLook } from '../widgets/form_field';
import { useController } from './app/use_controller';
import { useT } from '../widgets/translate';

/**
 * Typing the keys as CalculatorField makes a missing look a compile error. The rate is the last
 * typed field, so it carries 'done' and is the one given onSubmit; the months come from a dropdown
 * and need no look.
 */
const looks: Record<CalculatorField, FieldLook> = {
  loanText: { label: 'Loan Amount', keyboard: 'decimal', returnKey: 'next' },
  rateText: { label: 'Monthly Interest Rate', keyboard: 'decimal', returnKey: 'done' },
};

/**
 * Does no arithmetic of its own: typed text lives in c.form, the months in c.emiMonth, and the
 * result arrives as ready label and value pairs. The label is also the React key of its row, so
 * two rows must not share one.
 */
export function Calculator() {
  // Needed for the accessibility label, the one string here that goes straight to a platform View
  // instead of one of the app's own widgets.
  const t = useT();
  const c = useController(CalculatorController);
  // Shared by the rate field's return key and the button, so both run the same checks. Whether the
  // result block is drawn is then up to c.showResult.
  const submit = () => c.checkValidation();
  return (
    <ScreenFrame variant="header" title="Calculate EMI" background="cover">
      <View style={styles.content}>
        <FormField c={c.form} field="loanText" look={looks.loanText} />
        <FormField c={c.form} field="rateText" look={looks.rateText} onSubmit={submit} />
        <View style={styles.gap}>
          <DropdownField
            label="EMI Months"
            items={c.dropdownItems}
            value={c.emiMonth}
            onChange={(v) => c.onMonthChosen(v)}
          />
          {c.showMonthsError ? (
            <AppText size={12} color="red" style={styles.monthsError}>
              {c.monthsErrorText}
            </AppText>
          ) : null}
        </View>
        <View style={styles.gap}>
          <PrimaryButton label="Calculate" onPress={submit} />
        </View>
        {c.showResult ? (
          <View style={styles.result} accessibilityLabel={t('EMI result')}>
            {c.resultRows.map(([label, value]) => (
              <View key={label} style={styles.resultRow}>
                <AppText size={16} color={color('primaryBlue')}>
                  {label}
                </AppText>
                <AppText size={16} bold>
                  {value}
                </AppText>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </ScreenFrame>
  );
}

/**
 * The style named gap is a top margin of 16 above one block; the gap property inside result is the
 * 10 between its rows.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  gap: { marginTop: 16 },
  monthsError: { marginTop: 4 },
  result: { marginTop: 24, gap: 10 },
  resultRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
