// What the safety screens read of worker monitoring: the app's coordinator, made at the root once
// its chunk is in and handed here, so the screens follow it without loading it themselves.

import { BehaviorSubject, type Observable } from "rxjs";
import { defineService } from "@/base/container";
import type { WorkJourneyPhaseInfo } from "@/features/emergency/journey_phase";
import type { SafetyCheckTarget } from "@/features/emergency/safety_check_target";
import type { SafetySessionState } from "@/features/emergency/safety_session_state";

/** Whether the device lets monitoring work, item by item. */
export interface SafetyReadiness {
  readonly notifications: boolean;
  readonly location: boolean;
  readonly backgroundLocation: boolean;
  readonly exactAlarms: boolean;
  readonly battery: boolean;
}

/** The coordinator as the screens see it; `state` moves on with every change. */
export interface SafetyMonitor {
  readonly state: number;
  readonly stream: Observable<number>;
  readonly loading: boolean;
  /** The configuration's (or the readiness read's) failure. */
  readonly error: unknown;
  readonly configuration: SafetyCheckTarget;
  readonly journeyPhase: WorkJourneyPhaseInfo;
  readonly sessionState: SafetySessionState;
  readonly readiness: SafetyReadiness | null;
  confirmSafe(): Promise<void>;
  /** A forced drain of the queued emergency commands. */
  retryPendingCommands(): Promise<void>;
}

/** The app's current monitor, while the root's host lives. */
export class SafetyMonitorHolder {
  private readonly current = new BehaviorSubject<SafetyMonitor | null>(null);

  get value(): SafetyMonitor | null {
    return this.current.value;
  }

  set(monitor: SafetyMonitor): void {
    this.current.next(monitor);
  }

  /** Forgets `monitor` unless another took its place. */
  clear(monitor: SafetyMonitor): void {
    if (this.current.value === monitor) this.current.next(null);
  }

  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.current.subscribe(() => listener());
    return () => subscription.unsubscribe();
  };

  snapshot = (): SafetyMonitor | null => this.current.value;
}

export const safetyMonitorHolderKey = defineService("SafetyMonitorHolder", () => new SafetyMonitorHolder());

export interface SafetyCardConfirmation {
  /** The card reports a confirmation. */
  readonly reportsConfirmation: boolean;
  isShown(): boolean;
  onConfirmed?(): void;
}

/** The confirm-safe button: its callback runs only when nothing failed and the card is still shown. */
export async function confirmSafeAction(
  monitor: Pick<SafetyMonitor, "confirmSafe" | "error" | "sessionState">,
  card: SafetyCardConfirmation,
): Promise<void> {
  await monitor.confirmSafe();
  if (!card.reportsConfirmation || !card.isShown()) return;
  if (monitor.error !== null || monitor.sessionState.error !== null) return;
  card.onConfirmed?.();
}
