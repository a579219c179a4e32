// Rows of a list show the start of a long text: a name or a note of any length costs a row no more than
// this many characters of layout. The whole text stays on the record's own page.
export const ROW_TEXT_LIMIT = 200;

/** The text, or its first `limit` characters and an ellipsis; never splits a surrogate pair. */
export function clipText(text: string, limit: number = ROW_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}
