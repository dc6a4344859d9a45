// What a log line says of a failure. The page's forms and stores carry passwords, codes, tokens
// and decrypted texts, so a failure is told by what names it and never by what it carries:
// - a refusal of a server by its status and code, never its message, which may echo a field of
//   the request;
// - any other error by its name and message, never its stack or a body it holds;
// - a thrown value that is not an error by its type alone, since it could be anything.
import { HTTPError } from '../http/HTTPError';

function describeRefusal(error: HTTPError): string {
  return `HTTPError ${error.statusCode}${error.error ? ` ${error.error}` : ''}`;
}

/** The failure as a log line shows it, e.g. "TypeError: Failed to fetch" or "HTTPError 403 C-004". */
export function describeError(error: unknown): string {
  if (error instanceof HTTPError) return describeRefusal(error);
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return typeof error;
}

/**
 * The failure's kind alone (its name, or a refusal's status and code), for failures whose message
 * may quote the data at hand: a stored record that does not parse, a text that does not decrypt.
 */
export function describeErrorKind(error: unknown): string {
  if (error instanceof HTTPError) return describeRefusal(error);
  return error instanceof Error ? error.name : typeof error;
}
