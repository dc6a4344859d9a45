import { lazyResolver } from './lazyResolver';
import type { FormResolver, FormResolverResult } from './resolver';

describe('lazyResolver', () => {
  type Values = { email: string };
  const real: FormResolver<Values> = async (values): Promise<FormResolverResult<Values>> =>
    values.email.includes('@') ? { values, errors: {} } : { values: {}, errors: { email: { type: 'isEmail', message: 'email must be an email' } } };

  test('loads once, on the first validation or the preload, and answers as the real resolver', async () => {
    const load = jest.fn(async () => real);
    const resolver = lazyResolver(load);
    expect(load).not.toHaveBeenCalled();
    resolver.preload();
    await expect(resolver({ email: 'a@b.c' })).resolves.toEqual({ values: { email: 'a@b.c' }, errors: {} });
    await expect(resolver({ email: 'x' })).resolves.toMatchObject({ errors: { email: { type: 'isEmail' } } });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load fails that validation and is tried again at the next one', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('chunk unreachable')).mockResolvedValue(real);
    const resolver = lazyResolver(load);
    await expect(resolver({ email: 'a@b.c' })).rejects.toThrow('chunk unreachable');
    await expect(resolver({ email: 'a@b.c' })).resolves.toMatchObject({ errors: {} });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
