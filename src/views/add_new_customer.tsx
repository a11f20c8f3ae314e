// A new customer: the form appears once the retailer's own mandate is known to be active; the
// submit creates the subscription and opens the checkout on it.
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  AddNewCustomerScreenController,
  latestStartDate,
  type TypedCustomerField,
} from '../controllers/add_new_customer_controller';
import { assets, color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { imageSource } from '../widgets/assets';
import { BusyContent } from '../widgets/busy';
import { DateField } from '../widgets/date_field';
import { DropdownField } from '../widgets/dropdown_field';
import { LoadFailed } from '../widgets/load_failed';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, type FieldLook } from '../widgets/form_field';
import { useController } from './app/use_controller';

/**
 * The frame and its title stay the same while the body inside changes with c.content.
 * useController subscribes this component to the controller, so a new value of c.content reaches
 * the switch when the controller calls update().
 */
export function AddNewCustomerScreen() {
  const c = useController(AddNewCustomerScreenController);
  let content;
  // There is no default branch: a value added to c.content needs its own case here, or content
  // stays undefined and the frame is drawn empty.
  switch (c.content) {
    case 'busy':
      content = <BusyContent />;
      break;
    case 'failed':
      content = <LoadFailed onRetry={() => c.retry()} />;
      break;
    // Unlike 'failed', this state offers no retry: the controller's message takes the place of the
    // form.
    case 'mandateError':
      content = (
        <View style={styles.centred}>
          <AppText size={20} bold color={color('primaryBlue')} style={styles.centreText}>
            {c.mandateErrorMsg}
          </AppText>
        </View>
      );
      break;
    case 'form':
      // The controller is handed down, not obtained again. CustomerForm has no subscription of its
      // own and redraws because this component does.
      content = <CustomerForm c={c} />;
      break;
  }
  return (
    <ScreenFrame variant="header" title="Add New E-Mandate" background="cover">
      {content}
    </ScreenFrame>
  );
}

/**
 * Keyed by the controller's field type, so a typed field added there does not compile until it has
 * a look here. Months and start date are chosen from pickers and so have no entry. The return key
 * is 'next' down to notes, the last field, whose 'done' goes with the onSubmit it gets below.
 */
const looks: Record<TypedCustomerField, FieldLook> = {
  name: { label: 'Customer Name', keyboard: 'text-no-suggestions', returnKey: 'next' },
  mobileNumber: { label: 'Mobile Number', keyboard: 'mobile', maxLength: 10, returnKey: 'next' },
  emi: { label: 'EMI Amount', keyboard: 'decimal', returnKey: 'next' },
  product: { label: 'Product Name', returnKey: 'next' },
  notes: { label: 'Notes', keyboard: 'text-no-suggestions', returnKey: 'done' },
};

/**
 * The notes field's return key and the button both end in c.checkValidation(), so neither path
 * skips the checks. An empty emiMethods or kycErrorMsg means nothing to show and removes its
 * element, while the months message waits for a separate flag. earliestStartDate serves as both
 * lower limit and initial date, so the picker is given a starting day that is within its range.
 */
function CustomerForm({ c }: { c: AddNewCustomerScreenController }) {
  return (
    <View style={styles.form}>
      <Image source={imageSource(assets.addCustomer)} style={styles.picture} accessible={false} />
      <FormField c={c.form} field="name" look={looks.name} />
      <FormField c={c.form} field="mobileNumber" look={looks.mobileNumber} />
      <FormField c={c.form} field="emi" look={looks.emi} />
      {c.emiMethods !== '' ? (
        <AppText size={12} style={styles.methods}>
          {c.emiMethods}
        </AppText>
      ) : null}
      <View style={styles.months}>
        <DropdownField
          label="EMI Months"
          items={c.dropdownItems}
          value={c.emiMonths}
          onChange={(v) => c.chooseMonths(v)}
          labelColorForValue={(v) => (v === '0' ? color('primaryBlue') : undefined)}
        />
        {c.showMonthsError ? (
          <AppText size={12} color="darkred" style={styles.monthsError}>
            {c.monthsErrorMsg}
          </AppText>
        ) : null}
      </View>
      <DateField
        label="EMI Start Date"
        value={c.startDateText}
        onPick={(d) => c.pickStartDate(d)}
        minDate={c.earliestStartDate}
        maxDate={latestStartDate}
        initialDate={c.earliestStartDate}
        error={c.form.shownError('startDateText')}
      />
      <FormField c={c.form} field="product" look={looks.product} />
      <FormField c={c.form} field="notes" look={looks.notes} onSubmit={() => c.checkValidation()} />
      <View style={styles.button}>
        <PrimaryButton
          label="Create E-Mandate"
          busy={c.isSaving}
          onPress={() => c.checkValidation()}
        />
      </View>
      {c.kycErrorMsg !== '' ? (
        <Pressable accessibilityRole="link" onPress={() => c.openKyc()} style={styles.kyc}>
          <AppText size={14} weight="600">
            {c.kycErrorMsg}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * centred places the message's box in the middle of the page; centreText is still needed, because
 * the lines of a message that wraps are aligned by textAlign, not by the parent's alignItems.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  form: { paddingHorizontal: 16, paddingBottom: 24 },
  picture: { alignSelf: 'center', height: 140, width: 200, resizeMode: 'contain' },
  months: { marginTop: 8 },
  methods: { marginTop: 4 },
  monthsError: { marginTop: 4 },
  button: { marginTop: 20 },
  kyc: { marginTop: 12 },
});
