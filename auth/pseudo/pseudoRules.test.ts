import { checkPseudo } from './pseudoRules';

const tooShort = { refusal: 'Le pseudo doit contenir au moins 3 caractères' };

test.each<[string, ReturnType<typeof checkPseudo>]>([
  ['   ', tooShort],
  ['', tooShort],
  [' ab ', tooShort],
  ['\tab\n', tooShort],
  ['abc', { username: 'abc' }],
  ['  bob  ', { username: 'bob' }],
  ['a b', { username: 'a b' }],
  // The server's rules judge the characters.
  [' élo ', { username: 'élo' }],
])('%j gives %j', (typed, result) => {
  expect(checkPseudo(typed)).toEqual(result);
});
