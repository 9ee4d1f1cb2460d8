// The timeline page's controller, one per scope: the organisation, the signed-in user and her
// divisions there. A new scope disposes the old controller; without an organisation or a user
// there is none.

import { timelineScopeSignature, type TimelineController } from "@/features/executions";

export type TimelineControllerFactory = (
  orgId: string,
  userId: string,
  divisionIds: readonly string[],
) => TimelineController;

export class TimelinePageScope {
  private signature: string | null = null;
  private held: TimelineController | null = null;

  constructor(private readonly create: TimelineControllerFactory) {}

  get controller(): TimelineController | null {
    return this.held;
  }

  /** Answers whether the scope changed; the page then goes back to its default filter. */
  update(orgId: string, userId: string | null, divisionIds: readonly string[]): boolean {
    const sorted = [...divisionIds].sort();
    const signature = timelineScopeSignature(orgId, userId ?? "", sorted);
    if (signature === this.signature) return false;
    this.signature = signature;
    this.held?.dispose();
    this.held = orgId === "" || userId === null ? null : this.create(orgId, userId, sorted);
    return true;
  }

  /** Whether a controller is still the one in use (its first load waits a frame). */
  isCurrent(controller: TimelineController): boolean {
    return controller === this.held && !controller.disposed;
  }

  dispose(): void {
    this.held?.dispose();
    this.held = null;
    this.signature = null;
  }
}
