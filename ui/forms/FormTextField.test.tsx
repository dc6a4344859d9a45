// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useForm, type Resolver } from 'react-hook-form';
import { Text, TextInput } from 'react-native';

import { resetPasswordResolver } from '../../shared/resolver';
import { Form } from './Form';
import { FormTextField } from './FormTextField';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

describe('a form validated by a request class', () => {
  function ResetForm({ email }: { email?: string }) {
    const { control, formState, handleSubmit } = useForm<{ email?: string }>({
      defaultValues: email === undefined ? {} : { email },
      resolver: resetPasswordResolver as unknown as Resolver<{ email?: string }>,
    });
    return (
      <Form control={control} formState={formState}>
        <FormTextField name="email" email />
        <Text onPress={handleSubmit(() => {})}>Envoyer</Text>
      </Form>
    );
  }

  it.each([
    ['abc', "Format de l'adresse e-mail invalide"],
    [undefined, 'Champs requis'],
  ])('shows the French text of the broken rule for %p', async (email, text) => {
    render(<ResetForm email={email} />);
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows nothing for a valid address', async () => {
    render(<ResetForm email="alice@example.com" />);
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    expect(screen.queryByText('Champs requis')).toBeNull();
    expect(screen.queryByText("Format de l'adresse e-mail invalide")).toBeNull();
  });
});

describe('FormTextField', () => {
  function NumberForm({ float, onValues }: { float?: boolean; onValues: (values: Record<string, unknown>) => void }) {
    const { control, watch } = useForm<{ amount?: number }>({ defaultValues: {} });
    onValues(watch());
    return (
      <Form control={control}>
        <FormTextField name="amount" type="number" float={float} />
      </Form>
    );
  }

  it.each([
    ['12,5', false, 12],
    ['12,5', true, 12.5],
    ['1 200', false, 1200],
    ['', false, undefined],
  ])('a number field given %p (float %p) stores %p', (text, float, stored) => {
    let values: Record<string, unknown> = {};
    render(<NumberForm float={float} onValues={(v) => (values = v)} />);
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), '7');
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), text);
    expect(values.amount).toBe(stored);
  });

  it('shows a decimal being typed as typed', () => {
    render(<NumberForm float onValues={() => {}} />);
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), '12,');
    expect(screen.UNSAFE_getByType(TextInput).props.value).toBe('12.');
  });

  it('stores the formatted text for other types, with the form errors under the field', async () => {
    let values: Record<string, unknown> = {};
    function TextForm() {
      const { control, watch, formState } = useForm<{ pseudo: string }>({ defaultValues: { pseudo: '' } });
      values = watch();
      return (
        <Form control={control} errors={{ pseudo: { type: 'isNotEmpty' } }} formState={formState}>
          <FormTextField name="pseudo" formatter={(text) => text.trim().toLowerCase()} />
        </Form>
      );
    }
    render(<TextForm />);
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), ' Alice ');
    expect(values.pseudo).toBe('alice');
    expect(screen.getByText('Champs requis')).toBeTruthy();
  });
});
