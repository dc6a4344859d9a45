import { formErrors, formErrorText } from './formErrors';

describe('form error texts', () => {
  it.each([
    ['isDefined', 'Champs requis'],
    ['isNotEmpty', 'Champs requis'],
    ['isString', 'Champs requis'],
    ['isEmail', "Format de l'adresse e-mail invalide"],
    ['passwordMustMatch', 'Les mots de passe ne correspondent pas'],
    ['badPassword', 'Mot de passe incorrect'],
    ['isPicture', 'Fichier non accepté'],
    ['isPhoneNumber', 'Numéro de téléphone invalide'],
    ['isGreaterThan', 'Doit être supérieur'],
    ['invalidAppAccessCode', "Code d'accès invalide"],
    ['appAccessCodeTooShort', 'Le code doit contenir 4 chiffres'],
    ['appAccessCodeMustMatch', 'Les codes ne correspondent pas'],
    ['minLength', 'Erreur'],
    ['matches', 'Erreur'],
    ['constructor', 'Erreur'],
    ['', 'Erreur'],
  ])('%p shows %p', (type, text) => {
    expect(formErrorText(type)).toBe(text);
  });

  it('has exactly the twelve known types', () => {
    expect(Object.keys(formErrors)).toHaveLength(12);
  });
});
