import {
  changePasswordResolver,
  resetPasswordConfirmationResolver,
  resetPasswordResolver,
  signUpResolver,
} from './resolver';

const signUp = {
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  username: 'ada',
  password: 'secret',
  passwordConfirmation: 'secret',
};

describe('form resolvers', () => {
  it('passes valid values unchanged', async () => {
    const values = { ...signUp };
    const result = await signUpResolver(values);
    expect(result.errors).toEqual({});
    expect(result.values).toBe(values);
  });

  it.each([
    ['username of two characters', { ...signUp, username: 'ab' }, { username: 'minLength' }],
    ['accented username', { ...signUp, username: 'Adèle' }, { username: 'matches' }],
    ['bad e-mail', { ...signUp, email: 'ada' }, { email: 'isEmail' }],
    ['empty names', { ...signUp, firstName: '', lastName: '' }, { firstName: 'isNotEmpty', lastName: 'isNotEmpty' }],
    ['missing confirmation (presence reported first)', { ...signUp, passwordConfirmation: undefined }, {
      passwordConfirmation: 'isDefined',
    }],
    ['confirmation that differs passes', { ...signUp, passwordConfirmation: 'other' }, {}],
  ])('sign-up: %s', async (_label, values, types) => {
    const result = await signUpResolver(values as typeof signUp);
    const reported = Object.fromEntries(Object.entries(result.errors).map(([field, error]) => [field, error.type]));
    expect(reported).toEqual(types);
    if (Object.keys(types).length > 0) expect(result.values).toEqual({});
  });

  it('gives the broken rule message with the type', async () => {
    const result = await signUpResolver({ ...signUp, username: 'ab' });
    expect(result.errors).toEqual({
      username: { type: 'minLength', message: 'username must be longer than or equal to 3 characters' },
    });
  });

  it.each([
    [resetPasswordResolver, { email: 'nope' }, { email: 'isEmail' }],
    [resetPasswordResolver, { email: 'ada@example.com' }, {}],
    [resetPasswordConfirmationResolver, { email: 'ada@example.com', newPassword: 'a', confirmNewPassword: '' }, {
      confirmNewPassword: 'isNotEmpty',
    }],
    [resetPasswordConfirmationResolver, { email: 'ada@example.com', newPassword: '', confirmNewPassword: 'a' }, {
      newPassword: 'isNotEmpty',
    }],
    [changePasswordResolver, { oldPassword: 'a', newPassword: 'b' }, { confirmNewPassword: 'isDefined' }],
    [changePasswordResolver, { oldPassword: 'a', newPassword: 'b', confirmNewPassword: 'c' }, {}],
  ] as [(values: object) => Promise<{ errors: Record<string, { type: string }> }>, object, object][])(
    'other forms %#',
    async (resolver, values, types) => {
      const { errors } = await resolver(values);
      expect(Object.fromEntries(Object.entries(errors).map(([field, error]) => [field, error.type]))).toEqual(types);
    },
  );
});
