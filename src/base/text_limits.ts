// A text cut to a field's limit. The limit counts characters as the back end does (code points),
// and the cut falls between whole characters as the reader sees them: a pasted emoji or an accented
// letter across the limit is left out whole, never sent as a broken half.

/** The longest start of `text` of whole characters holding at most `max` code points. */
export function cutToCharacters(text: string, max: number): string {
  // Fewer UTF-16 units than the limit: fewer code points too.
  if (text.length <= max) return text;
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let count = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    count += Array.from(segment).length;
    if (count > max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}
