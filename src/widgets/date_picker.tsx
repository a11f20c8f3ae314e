// The calendar of a date field, in a module of its own so that it loads when a date field first
// opens instead of with the app.
import { DatePickerModal, en, hi, registerTranslation } from 'react-native-paper-dates';

import { useLanguage } from './translate';

// The language's texts with India's day-month-year order, also when a date is typed in.
const pickerLocales = { en: 'en-IN', hi: 'hi-IN' } as const;
registerTranslation(pickerLocales.en, en);
registerTranslation(pickerLocales.hi, hi);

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
  const language = useLanguage();
  return (
    <DatePickerModal
      locale={pickerLocales[language]}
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
