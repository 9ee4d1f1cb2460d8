// The one search normalisation every search of the app goes through: a worker types without
// accents or capitals and still finds "Cuadro eléctrico".

/** The lower-case accented letters searches treat as their plain letter; others (ý, ÿ, ø) stay. */
export const accentFoldingTable: Readonly<Record<string, string>> = {
  à: "a",
  á: "a",
  â: "a",
  ã: "a",
  ä: "a",
  ç: "c",
  è: "e",
  é: "e",
  ê: "e",
  ë: "e",
  ì: "i",
  í: "i",
  î: "i",
  ï: "i",
  ñ: "n",
  ò: "o",
  ó: "o",
  ô: "o",
  õ: "o",
  ö: "o",
  ù: "u",
  ú: "u",
  û: "u",
  ü: "u",
};

let foldPattern: RegExp | undefined;

/** Lower case, accents of the table folded, white space kept (a name filter that compares as typed). */
export function foldSearchText(text: string): string {
  foldPattern ??= new RegExp(`[${Object.keys(accentFoldingTable).join("")}]`, "g");
  return text.toLowerCase().replace(foldPattern, (ch) => accentFoldingTable[ch]);
}

/** Trimmed, lower case, accents of the table folded. Decomposed accents (e + U+0301) are left as they are. */
export function normalizeSearchText(text: string): string {
  return foldSearchText(text.trim());
}

/** Whether `text` contains `query`, which is already normalised (`normalizeSearchText`). */
export function searchTextIncludes(text: string | null | undefined, query: string): boolean {
  return normalizeSearchText(text ?? "").includes(query);
}

/** The entries whose label contains the query, accents and case aside; all of them for a blank query. */
export function filterBySearch<T>(
  entries: readonly T[],
  query: string,
  label: (entry: T) => string,
): readonly T[] {
  const q = normalizeSearchText(query);
  if (q === "") return entries;
  return entries.filter((e) => normalizeSearchText(label(e)).includes(q));
}
