/**
 * Cuts a text from outside (a server answer) to at most `max` UTF-16 code units, ending with "…" when cut,
 * so that a view that shows a few lines of it never has to lay out the rest. A character made of two code
 * units is never split.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
