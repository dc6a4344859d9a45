// The state of the code settings screen and its transitions: which codes are set, the selected
// tab, whether codes are shown in clear, and one form per code (its values, the error under each
// field, its busy flags and a generation whose increment empties the inputs).
import type { AccessForm, AppCodeKind, DestructionForm, FieldRefusal } from './codeSettingsRules';

/** Which codes the account has; none until the status has been read once. */
export interface CodesSet {
  access: boolean;
  destruction: boolean;
}

export interface CodeForms {
  access: AccessForm;
  destruction: DestructionForm;
}

export type CodeField<K extends AppCodeKind> = keyof CodeForms[K] & string;

/** What a form's two buttons do. */
export type CodeAction = 'save' | 'remove';

export interface CodeFormState<F> {
  values: F;
  errors: Partial<Record<keyof F, string>>;
  generation: number;
  saving: boolean;
  removing: boolean;
}

export interface CodeSettingsState {
  codes: CodesSet | null;
  tab: AppCodeKind;
  shown: boolean;
  access: CodeFormState<AccessForm>;
  destruction: CodeFormState<DestructionForm>;
}

export type CodeSettingsAction =
  | { type: 'statusRead'; codes: CodesSet }
  | { type: 'selectTab'; tab: AppCodeKind }
  | { type: 'toggleShown' }
  | { [K in AppCodeKind]: { type: 'edit'; kind: K; field: CodeField<K>; value: string } }[AppCodeKind]
  /** Replaces the form's errors by the refusal's text under its field, or by none. */
  | { [K in AppCodeKind]: { type: 'showErrors'; kind: K; refusal: FieldRefusal<CodeForms[K]> } }[AppCodeKind]
  | { type: 'busy'; kind: AppCodeKind; action: CodeAction; busy: boolean }
  /** The server accepted the action. */
  | { type: 'done'; kind: AppCodeKind; action: CodeAction };

const emptyValues: CodeForms = {
  access: { currentCode: '', newCode: '', newCodeConfirmation: '' },
  destruction: { destructionCurrentAccessCode: '', newDestructionCode: '', newDestructionCodeConfirmation: '' },
};

function emptyForm<K extends AppCodeKind>(kind: K, generation = 0): CodeFormState<CodeForms[K]> {
  return { values: { ...emptyValues[kind] }, errors: {}, generation, saving: false, removing: false };
}

export const initialCodeSettingsState: CodeSettingsState = {
  codes: null,
  tab: 'access',
  shown: false,
  access: emptyForm('access'),
  destruction: emptyForm('destruction'),
};

/** The codes set once the server accepted `action` on the `kind` code. */
function codesAfter(kind: AppCodeKind, action: CodeAction, codes: CodesSet | null): CodesSet {
  if (kind === 'access') return action === 'save' ? { access: true, destruction: codes?.destruction ?? false } : { access: false, destruction: false };
  return { access: true, destruction: action === 'save' };
}

/** Empties the form's values and errors; its inputs are drawn again empty. Busy flags stay. */
function reset<F>(form: CodeFormState<F>, kind: AppCodeKind): CodeFormState<F> {
  return { ...form, values: { ...(emptyValues[kind] as F) }, errors: {}, generation: form.generation + 1 };
}

function withForm<K extends AppCodeKind>(
  state: CodeSettingsState,
  kind: K,
  change: (form: CodeFormState<CodeForms[K]>) => CodeFormState<CodeForms[K]>,
): CodeSettingsState {
  return { ...state, [kind]: change(state[kind] as CodeFormState<CodeForms[K]>) };
}

export function codeSettingsReducer(state: CodeSettingsState, action: CodeSettingsAction): CodeSettingsState {
  switch (action.type) {
    case 'statusRead':
      return { ...state, codes: action.codes };
    case 'selectTab':
      return { ...state, tab: action.tab };
    case 'toggleShown':
      return { ...state, shown: !state.shown };
    case 'edit':
      return withForm(state, action.kind, (form) => ({
        ...form,
        values: { ...form.values, [action.field]: action.value },
        errors: { ...form.errors, [action.field]: undefined },
      }));
    case 'showErrors': {
      const { refusal } = action;
      return withForm(state, action.kind, (form) => ({ ...form, errors: refusal ? { [refusal.field]: refusal.text } : {} }));
    }
    case 'busy':
      return withForm(state, action.kind, (form) => ({ ...form, [action.action === 'save' ? 'saving' : 'removing']: action.busy }));
    case 'done': {
      const next: CodeSettingsState = { ...state, codes: codesAfter(action.kind, action.action, state.codes) };
      // Removing the access code removes the destruction code with it: both forms start again.
      const cleared: AppCodeKind[] = action.kind === 'access' && action.action === 'remove' ? ['access', 'destruction'] : [action.kind];
      return cleared.reduce<CodeSettingsState>((current, kind) => withForm(current, kind, (form) => reset(form, kind)), next);
    }
  }
}
