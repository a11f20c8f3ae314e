// The calendar of a date field, in a module of its own so that it loads when a date field first
// opens instead of with the app.
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// English texts with India's day-month-year order, also when a date is typed in.
export const dateLocale = 'en-IN';
registerTranslation(dateLocale, en);

export interface DatePickerProps {
  visible: boolean;
  date: Date;
  minDate: Date;
  maxDate: Date;
  onDismiss: () => void;
  onPick: (date: Date) => void;
}

export default function DatePicker({
  visible,
  date,
  minDate,
  maxDate,
  onDismiss,
  onPick,
}: DatePickerProps) {
  return (
    <DatePickerModal
      locale={dateLocale}
      mode="single"
      visible={visible}
      date={date}
      validRange={{ startDate: minDate, endDate: maxDate }}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => {
        onDismiss();
        if (picked) onPick(picked);
      }}
    />
  );
}
