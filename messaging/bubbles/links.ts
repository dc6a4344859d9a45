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

/**
 * Links are looked for in the first this many characters of a text only; the rest shows as
 * plain text. Finding links costs time in proportion to the text: a text of megabytes would
 * hold up the page at every showing.
 */
export const LINK_DETECTION_MAX_LENGTH = 20_000;

/** Texts already split, so that a message shown again (scrolled back, remounted) is split once. */
const LINKIFIED_CACHE_SIZE = 500;
const linkified = new Map<string, TextPiece[]>();

function splitText(text: string): TextPiece[] {
  let searched = text;
  let rest = '';
  if (text.length > LINK_DETECTION_MAX_LENGTH) {
    // Cut at a space, so that no link is cut in two.
    const space = text.lastIndexOf(' ', LINK_DETECTION_MAX_LENGTH);
    const cut = space > 0 ? space : LINK_DETECTION_MAX_LENGTH;
    searched = text.slice(0, cut);
    rest = text.slice(cut);
  }
  const pieces: TextPiece[] = [];
  searched.split(LINK_PATTERN).forEach((part, index) => {
    if (index % 2 === 1) pieces.push({ kind: 'link', text: part, href: linkHref(part) });
    else if (part) pieces.push({ kind: 'text', text: part });
  });
  if (rest) {
    const last = pieces[pieces.length - 1];
    if (last?.kind === 'text') pieces[pieces.length - 1] = { kind: 'text', text: last.text + rest };
    else pieces.push({ kind: 'text', text: rest });
  }
  return pieces;
}

/** The pieces of a text, in order; nothing for an empty text. */
export function linkifyText(text: string | null | undefined): TextPiece[] {
  if (!text) return [];
  const known = linkified.get(text);
  if (known) return known;
  const pieces = splitText(text);
  if (linkified.size >= LINKIFIED_CACHE_SIZE) linkified.delete(linkified.keys().next().value as string);
  linkified.set(text, pieces);
  return pieces;
}
