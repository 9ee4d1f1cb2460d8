export * from "./option_lists_store";
export * from "./option_list_sync";
export * from "./option_items_pager";
