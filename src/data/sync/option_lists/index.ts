export * from "./fold_search_label";
export * from "./option_lists_store";
export * from "./option_list_sync";
export * from "./option_items_pager";
