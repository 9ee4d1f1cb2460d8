// The page's seven state objects: each made on its first lookup with the page's ids, all closed
// with the page. The invitation sheet makes a scope of its own for the objects it uses.

import type { DateTime } from "@/base/date_time";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyIncidentArgs } from "@/features/emergency/center/open_home_emergency_card";
import { IncidentAssignmentsCubit } from "./incident_assignments_cubit";
import { IncidentCommandCubit } from "./incident_command_cubit";
import { IncidentCubit } from "./incident_cubit";
import { IncidentDetailsCubit } from "./incident_details_cubit";
import { IncidentLocationsCubit } from "./incident_locations_cubit";
import { IncidentReceiptsCubit, type IncidentReceiptsDeps } from "./incident_receipts_cubit";
import { IncidentTimelineCubit } from "./incident_timeline_cubit";

/**
 * The receipts cubit is given this whole object, since it also reports stream errors; the other
 * objects get the repository, and the incident and locations cubits the clock as well.
 */
export interface IncidentScopeDeps extends IncidentReceiptsDeps {
  /** The device clock. */
  readonly now: () => DateTime;
}

/**
 * Looking an object up is what starts it: the receipts and locations cubits, for example,
 * subscribe to the repository in their constructors. A getter is therefore not a free read, and
 * whoever looks something up relies on `close` to end it.
 */
export class IncidentScope {
  /**
   * Holds just the objects made before the close, in the order of their first lookup; `close`
   * empties it.
   */
  private readonly made: { close(): Promise<void> }[] = [];
  private closed = false;
  private incidentObject?: IncidentCubit;
  private detailsObject?: IncidentDetailsCubit;
  private timelineObject?: IncidentTimelineCubit;
  private assignmentsObject?: IncidentAssignmentsCubit;
  private receiptsObject?: IncidentReceiptsCubit;
  private locationsObject?: IncidentLocationsCubit;
  private commandsObject?: IncidentCommandCubit;

  constructor(
    readonly deps: IncidentScopeDeps,
    readonly args: EmergencyIncidentArgs,
  ) {}

  get repository(): EmergencyRepository {
    return this.deps.repository;
  }

  get userId(): string {
    return this.args.userId;
  }

  /**
   * Answers its argument with its own type, so a getter can make, register and store an object in
   * one expression.
   */
  private keep<T extends { close(): Promise<void> }>(object: T): T {
    // A lookup after the close still answers an object, closed at once, so late callers emit nothing.
    if (this.closed) void object.close();
    else this.made.push(object);
    return object;
  }

  get incident(): IncidentCubit {
    const { organizationId, incidentId } = this.args;
    // `??=` runs its right side only while the field is undefined, so the cubit is made and
    // registered once and later lookups share it.
    return (this.incidentObject ??= this.keep(
      new IncidentCubit(this.repository, organizationId, incidentId, this.deps.now),
    ));
  }

  get details(): IncidentDetailsCubit {
    const { organizationId, divisionId, incidentId } = this.args;
    return (this.detailsObject ??= this.keep(
      new IncidentDetailsCubit(this.repository, organizationId, divisionId, incidentId),
    ));
  }

  get timeline(): IncidentTimelineCubit {
    const { organizationId, incidentId } = this.args;
    return (this.timelineObject ??= this.keep(
      new IncidentTimelineCubit(this.repository, organizationId, incidentId),
    ));
  }

  get assignments(): IncidentAssignmentsCubit {
    const { organizationId, incidentId } = this.args;
    return (this.assignmentsObject ??= this.keep(
      new IncidentAssignmentsCubit(this.repository, organizationId, incidentId),
    ));
  }

  get receipts(): IncidentReceiptsCubit {
    const { organizationId, divisionId, incidentId, userId } = this.args;
    return (this.receiptsObject ??= this.keep(
      new IncidentReceiptsCubit(this.deps, organizationId, divisionId, incidentId, userId),
    ));
  }

  get locations(): IncidentLocationsCubit {
    const { organizationId, divisionId, incidentId } = this.args;
    // The first lookup also starts the 30 s interval, which runs until the scope is closed.
    return (this.locationsObject ??= this.keep(
      new IncidentLocationsCubit(this.repository, organizationId, divisionId, incidentId, this.deps.now),
    ));
  }

  get commands(): IncidentCommandCubit {
    // No incident id is passed here: `send` takes it with each command.
    const { organizationId, divisionId } = this.args;
    return (this.commandsObject ??= this.keep(
      new IncidentCommandCubit(this.repository, organizationId, divisionId),
    ));
  }

  /**
   * True as soon as closing starts, not when it has finished. The scope made ahead and the page's
   * provider both read it to avoid handing out a scope that is going away.
   */
  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The flag is set before the wait, so a lookup made meanwhile is closed by `keep`, and a second
   * call returns at once without waiting for the first. `splice(0)` empties the list as it hands
   * it over, so no object is closed twice from here. All the closes start together; if one
   * rejects, so does this promise, though the others have already begun.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(this.made.splice(0).map((o) => o.close()));
  }
}
