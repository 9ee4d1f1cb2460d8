// Per language, the load of each part of its texts (the first screen's, the rest) as the JSON text
// of one object. The build, the dev server and the tests write this module anew
// (text_parts_plugin.ts), each part a module and chunk of its own; a page served without that
// plugin (a bare test server) gets these, split here from the files.
import { textFileNames, textPartJson, type TextPart } from "./first_screen_texts";

const files = import.meta.glob("/assets/translations/*/*.json", {
  query: "?raw",
  import: "default",
}) as Record<string, () => Promise<string>>;

function partOf(language: string, part: TextPart): () => Promise<string> {
  return async () =>
    textPartJson(
      await Promise.all(textFileNames.map((name) => files[`/assets/translations/${language}/${name}`]())),
      part,
    );
}

const languages = new Set(Object.keys(files).map((path) => path.split("/")[3]));
const textParts: Readonly<Record<string, Readonly<Record<TextPart, () => Promise<string>>>>> =
  Object.fromEntries(
    [...languages].map((language) => [
      language,
      { first: partOf(language, "first"), rest: partOf(language, "rest") },
    ]),
  );
export default textParts;
