// A read-only field whose tap opens a calendar limited to a range; cancelling changes nothing.
import { useState } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { UnderlinedField } from './underlined_field';

// English texts with India's day-month-year order, also when a date is typed in.
export const dateLocale = 'en-IN';
registerTranslation(dateLocale, en);

export interface DateFieldProps {
  label: string;
  /** The date as the owner formats it. */
  value: string;
  onPick: (date: Date) => void;
  minDate: Date;
  maxDate: Date;
  initialDate: Date;
  error?: string | null;
}

export function DateField({
  label,
  value,
  onPick,
  minDate,
  maxDate,
  initialDate,
  error,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <UnderlinedField label={label} value={value} error={error} onPress={() => setOpen(true)} />
      <DatePickerModal
        locale={dateLocale}
        mode="single"
        visible={open}
        date={initialDate}
        validRange={{ startDate: minDate, endDate: maxDate }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date) onPick(date);
        }}
      />
    </>
  );
}
