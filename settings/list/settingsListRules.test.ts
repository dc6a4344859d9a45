import { TextSize } from '../../ui/settings/textSize';
import { codeRowText, nextTextSize, twoFactorRowText } from './settingsListRules';

describe('settings list rules', () => {
  it.each([
    [null, undefined],
    [{ accessCode: false, destructionCode: false }, 'Désactivé'],
    [{ accessCode: true, destructionCode: false }, 'Activé'],
    [{ accessCode: true, destructionCode: true }, 'Accès + destruction'],
  ])('code row for %j reads %j', (codes, text) => {
    expect(codeRowText(codes)).toBe(text);
  });

  it.each([
    [undefined, undefined],
    [{ enabled: true }, 'Activée'],
    [{ enabled: false }, 'Inactive'],
  ])('two-factor row for %j reads %j', (status, text) => {
    expect(twoFactorRowText(status)).toBe(text);
  });

  it('text size cycles MEDIUM, LARGE, VERY_LARGE, SMALL, MEDIUM; anything else becomes MEDIUM', () => {
    const seen: string[] = [];
    let size: string = TextSize.MEDIUM;
    for (let i = 0; i < 5; i += 1) {
      size = nextTextSize(size);
      seen.push(size);
    }
    expect(seen).toEqual(['LARGE', 'VERY_LARGE', 'SMALL', 'MEDIUM', 'LARGE']);
    expect(nextTextSize('HUGE')).toBe(TextSize.MEDIUM);
  });
});
