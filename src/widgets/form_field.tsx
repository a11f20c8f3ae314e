// A typed field of a form. Its text, its setter and the error shown under it all come from the
// controller's form (`c.text(field)`, `c.setField(field, t)`, `c.shownError(field)`); the
// screen's table of looks says how each of its fields is drawn.
import { UnderlinedField, type UnderlinedFieldProps } from './underlined_field';

/** How a field is drawn: all a field takes but its text, setter, error and submit. */
export type FieldLook = Omit<
  UnderlinedFieldProps,
  'value' | 'onChangeText' | 'error' | 'onSubmitEditing'
>;

/** The controller side of a form (its `FieldForm`): the fields' texts, `setField`, `shownError`. */
export interface FormOf<F extends string> {
  text(field: F): string;
  setField(field: F, text: string): void;
  shownError(field: F): string | null;
}

/** A password's look: hidden, never corrected or completed. */
export const secretLook = { keyboard: 'text-no-suggestions', secure: true } as const;

export interface FormFieldProps<F extends string> {
  c: FormOf<F>;
  field: F;
  look: FieldLook;
  /** What the field shows, where it is not the text itself (a masked stored number). */
  value?: string;
  editable?: boolean;
  /** The keyboard's return key on this field. */
  onSubmit?: () => void;
}

export function FormField<F extends string>({
  c,
  field,
  look,
  value,
  editable,
  onSubmit,
}: FormFieldProps<F>) {
  return (
    <UnderlinedField
      {...look}
      value={value ?? c.text(field)}
      editable={editable ?? look.editable}
      onChangeText={(t) => c.setField(field, t)}
      error={c.shownError(field)}
      onSubmitEditing={onSubmit}
    />
  );
}
