// Text folding for searches: "Compte détruit", "compteDétruit" and "COMPTE-detruit" all fold to
// "compte detruit".

const ligatures: Record<string, string> = { æ: 'ae', Æ: 'AE', œ: 'oe', Œ: 'OE', ß: 'ss', ø: 'o', Ø: 'O', ł: 'l', Ł: 'L' };

export function foldText(text: string): string {
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[æÆœŒßøØłŁ]/g, (letter) => ligatures[letter] ?? letter)
    .replace(/['’ʼ`]/g, '');
  return plain
    .replace(/([\p{Ll}])([\p{Lu}])/gu, '$1 $2')
    .replace(/(\p{L})(\p{N})/gu, '$1 $2')
    .replace(/(\p{N})(\p{L})/gu, '$1 $2')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase())
    .join(' ');
}

/** An option is shown when its folded label contains the folded search; an empty search shows all. */
export function matchesSearch(label: string, search: string): boolean {
  const wanted = foldText(search);
  return wanted === '' || foldText(label).includes(wanted);
}
