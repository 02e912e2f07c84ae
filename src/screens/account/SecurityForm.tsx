/*
 * Gives the small account forms a common layout and a common text field. `SecurityForm` holds no
 * values and checks nothing: the calling screen keeps the state, passes its fields as children and
 * does its validation in `onSubmit`.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { CustomContainer } from '@/chrome';
import { CustomButton } from '@/ui/CustomButton';

import type { ReactNode, Ref } from 'react';

export interface SecurityFormProps {
  title: string;
  /**
   * A string gets the grey hint style; any other node is drawn as it is and must bring its own
   * style.
   */
  hint: ReactNode;
  buttonTitle: string;
  onSubmit: () => void;
  children: ReactNode;
}

/** The frame of the account's small forms: title, grey hint, pill fields, one button. */
export function SecurityForm({ title, hint, buttonTitle, onSubmit, children }: SecurityFormProps) {
  return (
    <CustomContainer headerProps={{}}>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        {typeof hint === 'string' ? <Text style={styles.hint}>{hint}</Text> : hint}
        <View style={styles.fields}>{children}</View>
        <CustomButton title={buttonTitle} onPress={onSubmit} containerStyle={styles.button} />
      </View>
    </CustomContainer>
  );
}

export interface PillInputProps extends TextInputProps {
  /** Shown inside the pill on the right (the code request control). */
  right?: ReactNode;
  /**
   * Passed on to the inner `TextInput`, so a caller can focus the field itself.
   */
  ref?: Ref<TextInput>;
}

/** A pill-shaped text field. */
export function PillInput({ right, style, ref, ...inputProps }: PillInputProps) {
  // Order matters: `inputProps` comes after the defaults, so a caller can override them, while
  // `style` comes last and is merged over the base input style instead of replacing it.
  return (
    <View style={styles.pill}>
      <TextInput
        ref={ref}
        placeholderTextColor="#bbbbbb"
        autoCapitalize="none"
        autoCorrect={false}
        {...inputProps}
        style={[styles.input, style]}
      />
      {right}
    </View>
  );
}

/**
 * Exported so that a hint given as a node can match the look of a string hint.
 */
export const securityStyles = StyleSheet.create({
  hint: { marginTop: 10, fontSize: 13, lineHeight: 19, color: '#999999' },
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30 },
  title: { marginTop: 30, fontSize: 24, fontWeight: 'bold', color: '#333333' },
  hint: securityStyles.hint,
  fields: { marginTop: 36 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    marginBottom: 16,
    backgroundColor: '#f5f5f5',
  },
  input: { flex: 1, height: '100%', fontSize: 15, color: '#333333', padding: 0 },
  button: { marginTop: 24 },
});
