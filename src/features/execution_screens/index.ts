// What other features may use of the execution screens: the steps' status parts only. The page
// and its views load with their route and import the triggers feature, so they stay out of here.
export {
  CheckpointStatusChip,
  PlainChip,
  RouteRailContinuation,
  RouteStepRail,
  TriggerStateChip,
  checkpointStatus,
  inProgressColor,
  railParts,
  triggerStateLook,
  type CheckpointStatus,
  type RailParts,
  type RailTone,
} from "./steps/status_parts";
