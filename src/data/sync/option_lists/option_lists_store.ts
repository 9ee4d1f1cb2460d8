// The option-list queries over the four sync tables. Every write that changes a whole list runs
// in one transaction, so a reader sees a list before or after its replacement, never half written.
import type { DateTime } from "@/base/date_time";
import { ArgumentError } from "@/base/errors";
import type { Clock } from "@/platform/clock/clock";
import {
  Condition,
  not,
  type OptionListEntry,
  type OptionListItemEntry,
  OptionListsCompanion,
  type OptionListsDao,
  type QueryExecutor,
  SyncStatesCompanion,
  SyncVersionsCompanion,
  Value,
} from "@/data/database";

// Option lists fold with a table of their own, both cases and "å" included, so "alesund" finds
// "Ålesund"; the app's other searches keep the shared one, which leaves "å" as it is.
const foldedLetters = "áàäâãåéèëêíìïîóòöôõúùüûñçÁÀÄÂÃÅÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ";
const plainLetters = "aaaaaaeeeeiiiiooooouuuuncAAAAAAEEEEIIIIOOOOOUUUUNC";
let labelFolds: { readonly pattern: RegExp; readonly plain: ReadonlyMap<string, string> } | undefined;

/** An option item's search form: trimmed, the table's letters made plain, then lower case. */
export function foldSearchLabel(text: string): string {
  labelFolds ??= {
    pattern: new RegExp(`[${foldedLetters}]`, "g"),
    plain: new Map([...foldedLetters].map((ch, i) => [ch, plainLetters[i]!])),
  };
  const { pattern, plain } = labelFolds;
  return text.trim().replace(pattern, (ch) => plain.get(ch) ?? ch).toLowerCase();
}

/** What a list search looks for in the items' folded labels: the query folded, without wildcards. */
export function optionSearchQuery(query: string): string {
  return foldSearchLabel(query).replace(/[%_]/g, "");
}

/** The only kind of synced data in sync_states and sync_versions. */
export const optionListsSyncType = "optionLists";

/** Rows per page of the picker. */
export const optionItemsPageSize = 50;

export interface OptionListItem {
  readonly id: string;
  readonly label: string;
  readonly active: boolean;
}

export interface ReplaceListArgs {
  readonly archived: boolean;
  readonly items: readonly OptionListItem[];
  readonly listId: string;
  readonly name: string;
  readonly scope: string;
  readonly version: number;
}

export interface SearchItemsArgs {
  readonly listId: string;
  readonly offset: number;
  readonly query: string;
  readonly scope: string;
}

export class OptionListsStore {
  constructor(
    private readonly dao: OptionListsDao,
    private readonly clock: Clock,
  ) {}

  private get db(): QueryExecutor {
    return this.dao.db;
  }

  async getSyncRevision(scope: string): Promise<number | null> {
    const row = await this.syncStateRow(scope);
    return row?.rev ?? null;
  }

  /** synced_at of the scope's row: the time of its last sync, shown by the picker. */
  async getSyncedAt(scope: string): Promise<DateTime | null> {
    const row = await this.syncStateRow(scope);
    return row?.syncedAt ?? null;
  }

  private syncStateRow(scope: string) {
    const t = this.dao.syncStates;
    return this.db.selectSingleOrNull(
      t,
      t.columns.scope.eq(scope).and(t.columns.type.eq(optionListsSyncType)),
    );
  }

  async getListVersions(scope: string): Promise<Map<string, number>> {
    const t = this.dao.syncVersions;
    const rows = await this.db.select(t, {
      where: t.columns.scope.eq(scope).and(t.columns.type.eq(optionListsSyncType)),
    });
    return new Map(rows.map((r) => [r.entityId, r.version]));
  }

  async storeSyncRevision(scope: string, rev: number): Promise<void> {
    await this.db.insertOnConflictUpdate(
      this.dao.syncStates,
      new SyncStatesCompanion({
        scope: Value.of(scope),
        type: Value.of(optionListsSyncType),
        rev: Value.of(rev),
        syncedAt: Value.of(this.clock.now()),
      }),
    );
  }

  replaceList(args: ReplaceListArgs): Promise<void> {
    const { scope, listId } = args;
    return this.db.transaction(async (tx) => {
      const items = this.dao.optionListItems;
      await tx.delete(items, this.itemsOf(scope, listId));
      // One batch: a long list is one driver call, not one per item.
      await tx.insertRows(
        items,
        args.items.map((item, order) => ({
          scope,
          listId,
          itemId: item.id,
          label: item.label,
          searchLabel: foldSearchLabel(item.label),
          active: item.active,
          sortOrder: order,
        })),
      );
      await tx.insertOnConflictUpdate(
        this.dao.optionLists,
        new OptionListsCompanion({
          scope: Value.of(scope),
          listId: Value.of(listId),
          name: Value.of(args.name),
          version: Value.of(args.version),
          archived: Value.of(args.archived),
          syncedAt: Value.of(this.clock.now()),
        }),
      );
      await tx.insertOnConflictUpdate(
        this.dao.syncVersions,
        new SyncVersionsCompanion({
          scope: Value.of(scope),
          type: Value.of(optionListsSyncType),
          entityId: Value.of(listId),
          version: Value.of(args.version),
        }),
      );
    });
  }

  /**
   * Folds again the labels an earlier version stored through the app's shared folding, which left
   * "å" in them (this folding never does); the number of items changed.
   */
  refoldSearchLabels(): Promise<number> {
    const t = this.dao.optionListItems;
    return this.db.transaction(async (tx) => {
      const stale = await tx.select(t, { where: new Condition(`instr("search_label", ?) > 0`, ["å"]) });
      return tx.updateRows(
        t,
        stale.map((r) => ({
          scope: r.scope,
          listId: r.listId,
          itemId: r.itemId,
          searchLabel: foldSearchLabel(r.label),
        })),
      );
    });
  }

  deleteList(scope: string, listId: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.delete(this.dao.optionListItems, this.itemsOf(scope, listId));
      const lists = this.dao.optionLists.columns;
      await tx.delete(this.dao.optionLists, lists.scope.eq(scope).and(lists.listId.eq(listId)));
      const versions = this.dao.syncVersions.columns;
      await tx.delete(
        this.dao.syncVersions,
        versions.scope.eq(scope).and(versions.type.eq(optionListsSyncType)).and(versions.entityId.eq(listId)),
      );
    });
  }

  private itemsOf(scope: string, listId: string): Condition {
    const c = this.dao.optionListItems.columns;
    return c.scope.eq(scope).and(c.listId.eq(listId));
  }

  /**
   * One page of the active items of a list in their order; a non-empty query keeps the items
   * whose search label contains it. The query's own wildcards are dropped, so "%" lists all.
   */
  searchItems(args: SearchItemsArgs): Promise<OptionListItemEntry[]> {
    if (!Number.isSafeInteger(args.offset) || args.offset < 0) {
      throw new ArgumentError(`offset must be a whole number of at least 0, got ${args.offset}`);
    }
    const q = optionSearchQuery(args.query);
    const t = this.dao.optionListItems;
    let where = this.itemsOf(args.scope, args.listId).and(t.columns.active.eq(true));
    if (q.length > 0) where = where.and(new Condition(`"search_label" LIKE ?`, [`%${q}%`]));
    return this.db.select(t, {
      where,
      orderBy: [{ column: t.columns.sortOrder }],
      limit: optionItemsPageSize,
      offset: args.offset,
    });
  }

  /** The stored list with that id and the highest version, whatever its scope. */
  async findLists(listId: string): Promise<OptionListEntry | null> {
    const t = this.dao.optionLists;
    const rows = await this.db.select(t, {
      where: t.columns.listId.eq(listId),
      orderBy: [{ column: t.columns.version, descending: true }],
      limit: 1,
    });
    return rows[0] ?? null;
  }

  /** Deletes every row of the four tables whose scope is not in `scopes` (all rows when empty), in one batch. */
  async purgeScopesExcept(scopes: ReadonlySet<string>): Promise<void> {
    const keep = [...scopes];
    await this.db.writeBatch(
      [this.dao.optionListItems, this.dao.optionLists, this.dao.syncVersions, this.dao.syncStates].map(
        (table) => ({ table, delete: keep.length === 0 ? null : not(table.columns.scope.isIn(keep)) }),
      ),
    );
  }
}
