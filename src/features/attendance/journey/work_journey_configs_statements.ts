// The cached work-journey configuration of each user (one row per user), kept as JSON text with
// its timestamps made plain.
import { type AppDatabase, WorkJourneyConfigsCompanion, Value } from "@/data/database";
import { readJsonMap } from "@/data/database/stored_forms";
import { stackOf } from "@/core/crash/crash_reporting";
import type { ModelContext } from "@/domain/models/document_model";
import { normalizeWireTimestamps } from "@/domain/models/time_values";
import { plainForCache } from "@/features/attendance/models/attendance_record";
import { WorkJourneyConfig } from "@/features/attendance/models/work_journey_config";

export class WorkJourneyConfigsStatements {
  constructor(
    private readonly db: AppDatabase,
    private readonly ctx: ModelContext,
    private readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void },
  ) {}

  private get table() {
    return this.db.workJourneyConfigs;
  }

  /** The user's configuration; a row that no longer reads is reported and gives nothing. */
  async getConfig(userId: string): Promise<WorkJourneyConfig | null> {
    try {
      const row = await this.db.selectSingleOrNull(this.table, this.table.columns.userId.eq(userId));
      if (row === null) return null;
      const map = normalizeWireTimestamps(readJsonMap("json", row.json)) as Record<string, unknown>;
      return WorkJourneyConfig.fromJson(map, this.ctx);
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
      return null;
    }
  }

  /** Replaces the user's row. */
  async writeConfig(config: WorkJourneyConfig, userId: string): Promise<void> {
    await this.db.insert(
      this.table,
      new WorkJourneyConfigsCompanion({
        userId: Value.of(userId),
        id: Value.of(config.id),
        json: Value.of(JSON.stringify(plainForCache(config.toJson()))),
      }),
      "insertOrReplace",
    );
  }

  deleteConfigs(userId: string): Promise<number> {
    return this.db.delete(this.table, this.table.columns.userId.eq(userId));
  }
}
