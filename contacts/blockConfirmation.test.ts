import { getBlockConfirmation, blockDoneText } from './blockConfirmation';

describe('block confirmation', () => {
  test.each([
    [false, "Bloquer l'utilisateur", 'Bloquer', 'error', 'Léa a été bloqué'],
    [true, "Débloquer l'utilisateur", 'Débloquer', 'primary', 'Léa a été débloqué'],
  ] as const)('blocked %s', (blocked, title, confirmLabel, confirmColor, done) => {
    const texts = getBlockConfirmation({ username: 'Léa', blocked });
    expect(texts).toMatchObject({ title, confirmLabel, confirmColor });
    expect(texts.message.startsWith('Léa ')).toBe(true);
    expect(blockDoneText({ username: 'Léa', blocked })).toBe(done);
  });
});
