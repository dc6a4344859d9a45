// The icon set's ES modules are not transformed by the test setup; its CommonJS build serves here.
import { renderHook } from '@testing-library/react-native';

import { Form, useFormFieldContext } from './Form';

jest.mock('lucide-react-native', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));
jest.mock('../icons', () => jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'));

describe('Form context', () => {
  it('takes the given errors, else the form state errors, else none', () => {
    const field = (wrapper: React.ComponentType<{ children: React.ReactNode }>) =>
      renderHook(() => useFormFieldContext('a'), { wrapper }).result.current.error;
    expect(field(({ children }) => <Form errors={{ a: { type: 'x' } }} formState={{ errors: { a: { type: 'y' } } }}>{children}</Form>)).toEqual({ type: 'x' });
    expect(field(({ children }) => <Form formState={{ errors: { a: { type: 'y' } } }}>{children}</Form>)).toEqual({ type: 'y' });
    expect(field(({ children }) => <Form>{children}</Form>)).toBeUndefined();
    expect(renderHook(() => useFormFieldContext()).result.current).toEqual({ errors: {} });
  });
});
