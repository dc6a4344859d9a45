// One form of the code settings (the access code's or the destruction code's): its labelled
// 4-digit fields, each with its error under it, and its save and removal buttons.
import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { View } from 'react-native';

import { Button } from '../../ui/buttons/Button';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { PinInput, type PinInputHandle } from '../../ui/forms/PinInput';
import { ThemedText } from '../../ui/text/ThemedText';
import type { CodeFormLayout } from './codeFormLayouts';
import type { CodeFormState } from './codeSettingsState';

const FOCUS_DELAY_MS = 50;

const recipe = EnhancedStyleSheet.create(() => ({
  form: { gap: 16 },
  field: { gap: 6, alignItems: 'center' },
  error: { color: palette.error, textAlign: 'center' },
}));

interface PinFieldProps {
  label: string;
  error?: string;
  shown: boolean;
  generation: number;
  testID: string;
  inputRef?: Ref<PinInputHandle>;
  onChange(value: string): void;
  onComplete?(): void;
}

function PinField({ label, error, shown, generation, testID, inputRef, onChange, onComplete }: PinFieldProps) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.field}>
      <ThemedText bold>{label}</ThemedText>
      <PinInput
        key={generation}
        ref={inputRef}
        secureTextEntry={!shown}
        testID={testID}
        onChange={onChange}
        onComplete={(value) => {
          onChange(value);
          onComplete?.();
        }}
      />
      {error !== undefined && (
        <ThemedText small style={styles.error} testID={`${testID}-error`}>
          {error}
        </ThemedText>
      )}
    </View>
  );
}

interface CodeFormProps<F> {
  layout: CodeFormLayout<F>;
  form: CodeFormState<F>;
  /** Codes in clear rather than dots. */
  shown: boolean;
  /** Drawn above the fields. */
  notice?: ReactNode;
  /** The prefix of the buttons' test ids. */
  testID: string;
  onEdit(field: keyof F & string, value: string): void;
  onSave(): void;
  onRemove(): void;
}

export function CodeForm<F>({ layout, form, shown, notice, testID, onEdit, onSave, onRemove }: CodeFormProps<F>) {
  const styles = useEnhancedStyles(recipe);
  const inputs = useRef(new Map<string, PinInputHandle | null>());
  const { fields } = layout;

  // The first field takes the focus shortly after the form shows, and again whenever the form is
  // emptied or its fields change (a code was set or removed); a newer change cancels a pending one.
  const fieldLabels = fields.map(({ label }) => label).join('|');
  const firstField = fields[0]?.field;
  useEffect(() => {
    const timer = setTimeout(() => {
      if (firstField) inputs.current.get(firstField)?.focus();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [form.generation, fieldLabels, firstField]);

  return (
    <View style={styles.form}>
      {notice}
      {fields.map(({ field, label, testID: fieldTestID }, index) => {
        const next = fields[index + 1]?.field;
        return (
          <PinField
            key={field}
            label={label}
            testID={fieldTestID}
            inputRef={(input) => {
              inputs.current.set(field, input);
            }}
            shown={shown}
            generation={form.generation}
            error={form.errors[field]}
            onChange={(value) => onEdit(field, value)}
            // Completing a field moves on to the next one; completing the last only stores it.
            onComplete={next ? () => inputs.current.get(next)?.focus() : undefined}
          />
        );
      })}
      <Button fullWidth color={layout.save.color} loading={form.saving} onPress={onSave} testID={`${testID}-save`}>
        {layout.save.label}
      </Button>
      {layout.remove && (
        <Button fullWidth color={layout.remove.color} loading={form.removing} onPress={onRemove} testID={`${testID}-remove`}>
          Désactiver le code
        </Button>
      )}
    </View>
  );
}
