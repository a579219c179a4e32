// Folding for the desk's searches: a name or phone typed on an Arabic or a Persian keyboard,
// or with Persian, Arabic-Indic or ASCII digits, finds the same child.

const letterFolds: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh -> Persian yeh
  '\u0649': '\u06CC', // alef maksura (the dotless yeh of Arabic keyboards) -> Persian yeh
  '\u0643': '\u06A9', // Arabic kaf -> Persian keheh
};

function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code >= 0x06f0 && code <= 0x06f9) return String.fromCharCode(48 + code - 0x06f0);
  if (code >= 0x0660 && code <= 0x0669) return String.fromCharCode(48 + code - 0x0660);
  return letterFolds[ch] ?? ch;
}

/** The form in which search texts are compared: folded letters and digits, lower case. */
export function foldForSearch(text: string): string {
  let out = '';
  for (const ch of text) out += foldChar(ch);
  return out.toLowerCase();
}

/**
 * True when the query is empty or one of the fields contains it, both sides folded.
 * The query is used as given (callers decide whether it is trimmed).
 */
export function searchMatches(query: string, ...fields: string[]): boolean {
  if (query === '') return true;
  const q = foldForSearch(query);
  return fields.some((field) => foldForSearch(field).includes(q));
}
