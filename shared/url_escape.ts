// Credentials go into panel URLs as typed, except for the few characters that would change what the
// URL says (a "&" adding a query parameter, a "#" cutting the query off, a "/" adding a path step, a
// "+" that PHP reads as a space): those are percent-encoded, which the panel decodes back.

const QUERY_UNSAFE = /[%&#+\u0000-\u0020\u007f]/g;
const PATH_UNSAFE = /[%/\\?#\u0000-\u0020\u007f]/g;

function percent(c: string): string {
  return `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`;
}

/** A text as one query value. */
export function queryValue(text: string): string {
  return text.replace(QUERY_UNSAFE, percent);
}

/** A text as one path step. */
export function pathSegment(text: string): string {
  return text.replace(PATH_UNSAFE, percent);
}
