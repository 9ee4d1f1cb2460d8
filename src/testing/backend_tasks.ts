// A task as the scheduling wizard sends it to "schedules.save", over the seeded demo division, and
// the group it names.
import { Duration } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import { demoNow } from "@/testing/backend";

/**
 * Used only in the group's path below; the sent task itself carries just the division.
 */
const ORG = "demo-org";
const DIV = "demo-div";

/**
 * Minutes relative to demoNow, negative for the past. The task's window runs from ms(10) to
 * ms(70), which is 60 minutes and agrees with its duration of 60.
 */
export const ms = (minutes: number) => demoNow.add(Duration.fromMinutes(minutes)).millisecondsSinceEpoch;

/**
 * The id doubles as first name and as the local part of the address, so a profile can be
 * recognised in any of these fields.
 */
export const profile = (id: string) => ({
  email: `${id}@demo.brivanta.local`,
  firstName: id,
  id,
  lastName: "Demo",
  isTracked: false,
});
/**
 * The trigger's locationGroup lists this id as a literal in locationIds, so the two must change
 * together. The object is shared by every task built here, and a test that mutates it affects
 * later ones.
 */
const place = { createdAt: ms(-9000), id: "demo-place-field-gps", name: "Almacén norte", type: "GPS" };

/** A task as the wizard sends it: sanitised, every time in epoch milliseconds. */
export function sentTask(changes: DocumentData = {}): DocumentData {
  // The changes are spread last and replace whole top-level fields: passing a schedule with only
  // startAt drops endAt, repetition and timeZone. The repetition is written out as literal date
  // parts, while startAt and endAt follow demoNow, so moving demoNow shifts the window but not the
  // repetition.
  return {
    divId: DIV,
    duration: 60,
    id: "wizardTask1",
    members: {
      groups: [
        {
          createdAt: ms(-5000),
          updatedAt: ms(-4000),
          divId: DIV,
          id: "G1",
          name: "Pareja",
          users: [profile("demo-tracked")],
          uid: "demo-supervisor",
        },
      ],
      users: [profile("demo-worker")],
    },
    name: "Revisión de la furgoneta",
    reminders: [],
    schedule: {
      endAt: ms(70),
      repetition: { day: [2], hour: [8], minute: [40], month: [3], weekDay: [], year: [2026] },
      startAt: ms(10),
      timeZone: "Europe/Madrid",
    },
    triggers: [
      {
        avoidConsecutiveTriggering: false,
        cooldown: 0,
        description: "Rellena el formulario",
        expectedExecutions: 1,
        id: "t1",
        locations: [place],
        locationGroup: {
          createdAt: ms(-3000),
          updatedAt: ms(-3000),
          id: "LG",
          name: "Ronda",
          description: "",
          locationIds: ["demo-place-field-gps"],
        },
        name: "Formulario",
      },
    ],
    type: "task",
    forms: [
      {
        color: { a: 255, b: 0, g: 0, r: 255 },
        components: [
          {
            commonProps: { required: false },
            id: "d",
            label: { name: "Fecha" },
            order: 1,
            type: "date",
            dateValue: ms(-60),
          },
        ],
        icon: "event",
        id: "F1",
        name: "Fechas",
      },
    ],
    isExpiredAllowed: true,
    expiredAllowedTime: 5,
    taskSummary: { id: "demo-template-form", name: "Revisión con formulario" },
    triggersFollowIndex: false,
    ...changes,
  };
}

/** The group the sent task names. */
export const taskGroup = {
  path: `organizations/${ORG}/divisions/${DIV}/groups/G1`,
  data: { id: "G1", name: "Pareja", divId: DIV, users: [profile("demo-tracked")] },
};
