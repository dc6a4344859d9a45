// Links inside message texts: which runs of a text are links, and the address each one opens.

/**
 * One capturing group, so that splitting a text alternates plain and link pieces: an http or
 * https address, an address starting with "www.", or one to eight DNS labels each followed by
 * a dot, a top-level label of letters and an optional path.
 */
export const LINK_PATTERN =
  /(https?:\/\/\S+|www\.\S+|(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.){1,8}[A-Za-z]{2,63}(?:\/\S*)?)/;

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

/** The address a link piece opens: as written for http and https, else with "https://" in front. */
export function linkHref(link: string): string {
  return /^https?:\/\//.test(link) ? link : `https://${link}`;
}

/** Only http and https addresses are ever opened. */
export function isOpenableAddress(href: string): boolean {
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The pieces of a text, in order; nothing for an empty text. */
export function linkifyText(text: string | null | undefined): TextPiece[] {
  if (!text) return [];
  const pieces: TextPiece[] = [];
  text.split(LINK_PATTERN).forEach((part, index) => {
    if (index % 2 === 1) pieces.push({ kind: 'link', text: part, href: linkHref(part) });
    else if (part) pieces.push({ kind: 'text', text: part });
  });
  return pieces;
}
