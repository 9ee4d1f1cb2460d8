/*
 * Exercises the translation check at two levels. The key scanner gets short code strings and must
 * return exactly the keys listed, while the whole check runs on the real project and on small
 * throwaway projects written to the system's temporary folder. Every project root is recorded in
 * one shared list, which is emptied after each test, so no test sees another's files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkTranslations, findKeyUses } from "./check-translations";

const roots: string[] = [];

/**
 * Takes a map of relative path to content. A string is written as it is, which lets a case hold
 * source code or broken JSON; an object is serialised first.
 */
function project(files: Record<string, string | object>): string {
  const root = mkdtempSync(join(tmpdir(), "translations-"));
  roots.push(root);
  for (const [path, content] of Object.entries(files)) {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, typeof content === "string" ? content : JSON.stringify(content));
  }
  return root;
}

/**
 * The check reports a file it cannot read, so a case starts from four empty ones. Spreading this
 * first and naming a path again replaces that whole file, not single entries in it.
 */
const emptyFiles = {
  "assets/translations/es/time_traker.json": {},
  "assets/translations/es/app.json": {},
  "assets/translations/en/time_traker.json": {},
  "assets/translations/en/app.json": {},
};

// `splice(0)` hands over the roots and empties the list in one step, so a folder is not removed
// again after the next test.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe("finding the keys the code uses", () => {
  // The empty results guard the edges of the patterns: a template with a substitution has no fixed
  // key, `split(` and `Set(` end in a `t` that belongs to a longer name, and `userLocaleKey` lacks
  // one of the accepted words before `Key`.
  it.each([
    ['t("auth.login.title")', ["auth.login.title"]],
    ["i18n.t('drawer.home', { n: 1 })", ["drawer.home"]],
    ["tk(`task.filter.all`)", ["task.filter.all"]],
    ['translate("time.minutes")', ["time.minutes"]],
    ['<Trans i18nKey="event.saved" />', ["event.saved"]],
    ['<RoutePage titleKey="app.home.title" />', ["app.home.title"]],
    ['{ labelKey: "lang.spanish" }', ["lang.spanish"]],
    ['messageKey={"emergency.sent"}', ["emergency.sent"]],
    ["t(`trigger.state.${state}`)", []],
    ["t(key)", []],
    ['text.split(".")', []],
    ['list.at("x")', []],
    ['export const userLocaleKey = "user_locale";', []],
    ['new Set("abc")', []],
  ])("%s", (code, keys) => {
    expect(findKeyUses(code, "f.ts").map((u) => u.key)).toEqual(keys);
  });

  it("reports the line of each use", () => {
    expect(findKeyUses('a\nb\nt("x.y")', "f.ts")).toEqual([{ key: "x.y", file: "f.ts", line: 3 }]);
  });
});

describe("checking the translation files", () => {
  it("passes for the app as it stands", () => {
    const { errors, uses } = checkTranslations(process.cwd());
    expect(errors).toEqual([]);
    // Without this, a scan that matched nothing would pass as a clean app.
    expect(uses.length).toBeGreaterThan(0);
  });

  it("names each fault once, with the file and line of a missing key", () => {
    const root = project({
      ...emptyFiles,
      "assets/translations/es/app.json": {
        "a.ok": "Vale",
        "a.same": "a.same",
        "a.spanish.only": "Solo",
        "a.empty": " ",
      },
      "assets/translations/en/app.json": { "a.ok": "Fine", "a.same": "Same", "a.empty": "Empty" },
      "src/page.tsx": 'export const x = [t("a.ok"), t("a.missing"), t("a.missing")];\n',
      "src/page.test.tsx": 't("only.in.a.test");',
    });
    // `a.missing` is used twice on one line, yet gives one error per language because equal
    // messages are merged. The key in the test file gives none, as such files are not scanned.
    // Both sides are sorted, so the order of the faults is not fixed here.
    expect(checkTranslations(root).errors.sort()).toEqual(
      [
        'es: "a.same" has the key itself as its text',
        'es: "a.empty" is empty',
        'en: "a.spanish.only" is missing (present in es)',
        'src/page.tsx:1: "a.missing" has no es text',
        'src/page.tsx:1: "a.missing" has no en text',
      ].sort(),
    );
  });

  it("reads nested entries as dotted keys and merges the two files of a language", () => {
    const root = project({
      ...emptyFiles,
      "assets/translations/es/time_traker.json": { time: { traker: { start: "Iniciar" } } },
      "assets/translations/en/time_traker.json": { time: { traker: { start: "Start" } } },
      "assets/translations/es/app.json": { "drawer.home": "Inicio" },
      "assets/translations/en/app.json": { "drawer.home": "Home" },
      "src/a.ts": 't("time.traker.start"); t("drawer.home");',
    });
    expect(checkTranslations(root).errors).toEqual([]);
  });

  it.each([
    ["a file that is not JSON", "{", "cannot be read as JSON"],
    ["a top level that is a list", "[]", "the top level is not a JSON object"],
  ])("refuses %s", (_label, content, message) => {
    // The source file is empty but needed: the check lists `src`, which has to exist.
    const root = project({ ...emptyFiles, "assets/translations/en/app.json": content, "src/a.ts": "" });
    expect(checkTranslations(root).errors.join("\n")).toContain(message);
  });

  it("flags a top-level key in both files, since the later file replaces the whole entry", () => {
    const root = project({
      ...emptyFiles,
      "assets/translations/es/time_traker.json": { time: { traker: { start: "Iniciar" } } },
      "assets/translations/es/app.json": { time: { minutes: "minutos" } },
      "assets/translations/en/time_traker.json": { "time.traker.start": "Start" },
      "assets/translations/en/app.json": { "time.minutes": "minutes" },
      "src/a.ts": 't("time.traker.start");',
    });
    // In Spanish the second file's `time` object replaces the first, leaving only `time.minutes`,
    // so the used `time.traker.start` is lost. The English files hold dotted top-level names that
    // differ, so they do not collide.
    const errors = checkTranslations(root).errors;
    expect(errors).toContain(
      'assets/translations/es/app.json: "time" is also in an earlier file and replaces it',
    );
    expect(errors).toContain('src/a.ts:1: "time.traker.start" has no es text');
  });
});
