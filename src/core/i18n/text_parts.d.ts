// The modules of the translations' build plugin (text_parts_plugin.ts).
declare module "virtual:text-parts" {
  /** Per language, the load of each part's texts as the JSON text of one flat object. */
  const parts: Readonly<Record<string, Readonly<Record<"first" | "rest", () => Promise<string>>>>>;
  export default parts;
}
