// What other features may use of the execution screens: the steps' status parts and the home's
// execution cards. The page and its views load with their route and import the triggers feature,
// so they stay out of here.
export {
  checkpointStatusChip,
  PlainChip,
  RouteRailContinuation,
  routeStepRail,
  TriggerStateChip,
  checkpointStatus,
  inProgressColor,
  railParts,
  triggerStateLook,
  type CheckpointStatus,
  type RailParts,
  type RailTone,
} from "./steps/status_parts";
// The home's execution cards: the home screen lists them, and a tap opens the execution's page.
export { ExecutionCard, ExecutionCardList } from "./home_cards/execution_cards";
// The timeline's first page read ahead of its page (once the drawer opens).
export { timelineLoadersKey } from "./timeline/timeline_page_scope";
