// What each of the two code forms shows, given the codes set: its fields in order and its two
// buttons. The removal button ("Désactiver le code") exists only while the form's code is set.
import type { PaletteKey } from '../../ui/theme/palette';
import type { AccessForm, DestructionForm } from './codeSettingsRules';
import type { CodesSet } from './codeSettingsState';

export interface CodeFormField<F> {
  field: keyof F & string;
  label: string;
  testID: string;
}

export interface CodeFormLayout<F> {
  fields: CodeFormField<F>[];
  save: { label: string; color: PaletteKey };
  remove: { color: PaletteKey } | null;
}

const saveLabel = (set: boolean) => (set ? 'Modifier le code' : 'Activer le code');

export function accessFormLayout({ access }: CodesSet): CodeFormLayout<AccessForm> {
  const fields: CodeFormField<AccessForm>[] = [
    { field: 'newCode', label: access ? 'Nouveau code' : "Code d'accès", testID: 'access-new' },
    { field: 'newCodeConfirmation', label: 'Confirmer le code', testID: 'access-confirmation' },
  ];
  return {
    fields: access ? [{ field: 'currentCode', label: 'Code actuel', testID: 'access-current' }, ...fields] : fields,
    save: { label: saveLabel(access), color: 'primary' },
    remove: access ? { color: 'error' } : null,
  };
}

/** Shown only while an access code is set. */
export function destructionFormLayout({ destruction }: CodesSet): CodeFormLayout<DestructionForm> {
  return {
    fields: [
      { field: 'destructionCurrentAccessCode', label: "Code d'accès actuel", testID: 'destruction-current' },
      { field: 'newDestructionCode', label: destruction ? 'Nouveau code de destruction' : 'Code de destruction', testID: 'destruction-new' },
      { field: 'newDestructionCodeConfirmation', label: 'Confirmer le code de destruction', testID: 'destruction-confirmation' },
    ],
    save: { label: saveLabel(destruction), color: 'error' },
    remove: destruction ? { color: 'primary' } : null,
  };
}
