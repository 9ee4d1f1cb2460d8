// The search form of an option label: accents and case do not matter when a worker types.

const ACCENTED = "áàäâãåéèëêíìïîóòöôõúùüûñçÁÀÄÂÃÅÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ";
const PLAIN = "aaaaaaeeeeiiiiooooouuuuncAAAAAAEEEEIIIIOOOOOUUUUNC";

/** Trimmed, the accented letters above replaced by their plain letter, then lower case. */
export function foldSearchLabel(text: string): string {
  let out = "";
  for (const ch of text.trim()) {
    const at = ACCENTED.indexOf(ch);
    out += at >= 0 ? PLAIN[at] : ch;
  }
  return out.toLowerCase();
}

/** What a list search looks for in the items' folded labels: the query folded, without wildcards. */
export function optionSearchQuery(query: string): string {
  return foldSearchLabel(query).replace(/[%_]/g, "");
}
