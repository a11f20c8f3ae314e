// A read-only field whose tap opens a calendar limited to a range; cancelling changes nothing.
// The calendar's code loads on the first tap of any date field.
import { useState } from 'react';

import { lazyPiece } from './lazy_piece';
import { UnderlinedField } from './underlined_field';

const DatePicker = lazyPiece(() => import('./date_picker').then((m) => m.default));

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
  // Mounted from the first opening on, so that the calendar can animate its closing.
  const [used, setUsed] = useState(false);
  return (
    <>
      <UnderlinedField
        label={label}
        value={value}
        error={error}
        onPress={() => {
          setUsed(true);
          setOpen(true);
        }}
      />
      {used && (
        <DatePicker
          visible={open}
          date={initialDate}
          minDate={minDate}
          maxDate={maxDate}
          onDismiss={() => setOpen(false)}
          onPick={onPick}
        />
      )}
    </>
  );
}
