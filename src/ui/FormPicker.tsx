/*
 * Keeps a text value for each field key and shows the inputs inside a bottom picker. A parent
 * drives it through the ref: opening resets the values from the current fields, typing updates
 * them, and a confirm press or getFormValues hands out a copy. The values are held twice, in a ref
 * for immediate reads and in state for drawing, and both are written together.
 */
import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { OverlayPicker, type OverlayPickerHandle, type OverlayPickerProps } from './OverlayPicker';

export interface FormField {
  key: string;
  label?: string;
  /** Initial text. */
  value?: string;
  /** Show the label in front of the input. */
  showLabel?: boolean;
  inputProps?: TextInputProps;
}

export type FormValues = Record<string, string>;

export interface FormPickerHandle {
  openFormPicker: () => void;
  closeFormPicker: () => void;
  getFormValues: () => FormValues;
}

export interface FormPickerProps extends Omit<
  OverlayPickerProps,
  'closeOnConfirm' | 'children' | 'ref' | 'onConfirmPress'
> {
  fields: FormField[];
  /** The form stays open: the handler calls closeFormPicker when the input is good. */
  onConfirmPress?: (values: FormValues) => void;
  onValuesChange?: (key: string, text: string) => void;
  ref?: Ref<FormPickerHandle>;
}

/**
 * A field without a value starts as an empty string, so its input is controlled from the start.
 * Keys must be unique: with duplicates the last field's value wins.
 */
const initialValues = (fields: FormField[]): FormValues =>
  Object.fromEntries(fields.map((field) => [field.key, field.value ?? '']));

/** A small form of labelled inputs in a bottom picker. */
export function FormPicker({
  fields,
  onConfirmPress,
  onValuesChange,
  ref,
  ...pickerProps
}: FormPickerProps) {
  const picker = useRef<OverlayPickerHandle>(null);
  // A snapshot taken at opening. Fields that change while the form is up do not disturb what is
  // being typed; they appear at the next opening.
  const [shownFields, setShownFields] = useState(fields);
  const [values, setValues] = useState<FormValues>(() => initialValues(fields));
  // Holds the newest text as soon as change runs, without waiting for a render, so getFormValues
  // can keep one identity and still not return stale values.
  const valuesRef = useRef(values);
  const latestFields = useRef(fields);
  // Runs before the parent's effects of the same commit, so a parent that passes new fields and
  // opens the form in an effect gets the new ones.
  useLayoutEffect(() => {
    latestFields.current = fields;
  }, [fields]);

  const openFormPicker = useCallback(() => {
    // Every opening starts from the given values, not from what was typed last time.
    const next = latestFields.current;
    valuesRef.current = initialValues(next);
    setShownFields(next);
    setValues(valuesRef.current);
    picker.current?.openPicker();
  }, []);
  const closeFormPicker = useCallback(() => picker.current?.closePicker(), []);
  // Returns a copy, so a caller that edits the result does not alter the form.
  const getFormValues = useCallback(() => ({ ...valuesRef.current }), []);
  useImperativeHandle(ref, () => ({ openFormPicker, closeFormPicker, getFormValues }), [
    openFormPicker,
    closeFormPicker,
    getFormValues,
  ]);

  // Builds a new object instead of changing the old one, since React skips the redraw when state
  // is set to the same reference.
  const change = (key: string, text: string) => {
    valuesRef.current = { ...valuesRef.current, [key]: text };
    setValues(valuesRef.current);
    onValuesChange?.(key, text);
  };

  return (
    <OverlayPicker
      {...pickerProps}
      ref={picker}
      closeOnConfirm={false}
      onConfirmPress={() => onConfirmPress?.(getFormValues())}
    >
      <View style={styles.body}>
        {shownFields.map((field) => (
          <View key={field.key} style={styles.row}>
            {field.label && field.showLabel ? (
              <Text style={styles.label}>{field.label}</Text>
            ) : null}
            <TextInput
              placeholder={`请输入${field.label ?? ''}`}
              placeholderTextColor="#bdbdbd"
              clearButtonMode="while-editing"
              submitBehavior="submit"
              multiline={false}
              {...field.inputProps}
              style={[styles.input, field.inputProps?.style]}
              value={values[field.key] ?? ''}
              onChangeText={(text) => {
                // The form records the text first, so a field's own onChangeText handler already
                // sees it through getFormValues. The value and onChangeText props follow the
                // inputProps spread, which keeps a field from replacing them.
                change(field.key, text);
                field.inputProps?.onChangeText?.(text);
              }}
            />
          </View>
        ))}
      </View>
    </OverlayPicker>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 15, paddingHorizontal: 10 },
  row: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e6e6e6',
    marginBottom: 10,
  },
  label: { width: 80, fontSize: 12 },
  input: { flex: 1, height: 40, fontSize: 12, color: '#333333', paddingVertical: 0 },
});
