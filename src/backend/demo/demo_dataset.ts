// The demo data of the embedded back end, as plain data. Times are relative: `day` counts days
// from today in the organisation's zone and `at` is the wall-clock time there ("HH:mm"), so the
// demo always shows a fresh week. The seeder (demo_data.ts) turns this into documents.

import type { EscalationLevel, SafetyCheck } from "@/backend/emergencies/stored";
import { demoRemoteConfig } from "./demo_remote_config";

export interface RelativeTime {
  readonly day: number;
  readonly at: string;
}

export interface DemoUser {
  readonly uid: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly locale: "es" | "en";
  /** Access letters by organisation and division; none for a user without organisation. */
  readonly org: Readonly<Record<string, string>>;
  readonly div: Readonly<Record<string, string>>;
  /** A tracked worker's position is followed while signed in (false when absent). */
  readonly isTracked?: boolean;
  /** Her phone number, on her user document (an incident's call buttons dial it). */
  readonly phone?: string;
}

export interface DemoDay {
  readonly isActive: boolean;
  readonly startTime: string;
  readonly endTime: string;
  readonly startBreakTime: string | null;
  readonly breakTime: number | null;
}

export interface DemoConfig {
  readonly id: string;
  readonly name: string;
  readonly type: "fixed" | "cycle";
  readonly breakMarkingType: "manual" | "automatic";
  /** One map of weekday ("1" Monday … "7" Sunday) to day per week of the cycle. */
  readonly weeks: readonly Readonly<Record<string, DemoDay>>[];
}

export interface DemoAssignment {
  readonly id: string;
  readonly uid: string;
  readonly configId: string;
  readonly workShiftId: string;
}

export type DemoDayOutcome =
  | {
      readonly kind: "completed";
      readonly start: string;
      readonly breakStart: string;
      readonly breakEnd: string;
      readonly end: string;
      readonly endBy?: "SUPERVISOR" | "SYSTEM";
    }
  | { readonly kind: "incomplete"; readonly start: string }
  | { readonly kind: "noMarks" }
  | { readonly kind: "justifiedAbsence" }
  /** Marked at the plan's own times of that day (a night shift ends the next morning). */
  | { readonly kind: "asPlanned"; readonly endBy?: "SUPERVISOR" | "SYSTEM" };

export interface DemoHistoryDay {
  readonly uid: string;
  readonly day: number;
  readonly outcome: DemoDayOutcome;
}

export interface DemoException {
  readonly id: string;
  readonly uid: string;
  readonly type: string;
  readonly isExcused: boolean;
  /** Days from today; with `weekOffset`, from the Monday that many weeks after this week's. */
  readonly startDay: number;
  readonly endDay: number;
  readonly weekOffset?: number;
}

/**
 * Where a teammate's day stands, by the journey's plan of today: markings whose planned time has
 * not come yet are left out, so before the start the whole team has not started.
 */
export type DemoTeamState =
  "notStarted" | "working" | "onBreak" | "finished" | "late" | "absent" | "extraShift";

export interface DemoTeammate {
  readonly uid: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly state: DemoTeamState;
}

/** The employees of one journey besides its demo account (no sign-in of their own). */
export interface DemoTeam {
  readonly configId: string;
  readonly members: readonly DemoTeammate[];
}

const OFFICE_DAY: DemoDay = {
  isActive: true,
  startTime: "08:00",
  endTime: "17:00",
  startBreakTime: "13:00",
  breakTime: 60,
};
const EARLY_DAY: DemoDay = {
  isActive: true,
  startTime: "06:00",
  endTime: "14:00",
  startBreakTime: "10:00",
  breakTime: 30,
};
const NIGHT_DAY: DemoDay = {
  isActive: true,
  startTime: "22:00",
  endTime: "06:00",
  startBreakTime: "02:00",
  breakTime: 30,
};
const OFF: DemoDay = {
  isActive: false,
  startTime: "00:00",
  endTime: "00:00",
  startBreakTime: null,
  breakTime: null,
};

function week(workDay: DemoDay, days: readonly number[]): Record<string, DemoDay> {
  const out: Record<string, DemoDay> = {};
  for (let d = 1; d <= 7; d++) out[String(d)] = days.includes(d) ? workDay : OFF;
  return out;
}

// Accented labels on purpose: the option pickers must fold them when searching.
const OPTION_WORDS = [
  "Almacén",
  "Cámara frigorífica",
  "Recepción",
  "Oficina técnica",
  "Azotea",
  "Sótano",
  "Vestíbulo",
  "Garaje",
  "Jardín",
  "Cocina",
  "Pasillo norte",
  "Andén",
];

export interface DemoHoliday {
  readonly id: string;
  readonly name: string;
  readonly day: number;
  readonly isOptional: boolean;
}

export interface DemoOption {
  readonly id: string;
  readonly label: string;
  readonly active: boolean;
}

/** A place of the organisation, as its location document holds it. */
export interface DemoPlace {
  readonly id: string;
  readonly name: string;
  readonly type: "QR" | "NFC" | "GPS" | "BEACON";
  readonly divisionId?: string;
  readonly token?: string;
  readonly position?: { readonly lat: number; readonly lon: number };
  readonly distance?: { readonly meters: number; readonly outside?: boolean };
  /** The account that registered it, when one did. */
  readonly uid?: string;
  /** The day it was made, counted from today (negative: before); none leaves it undated. */
  readonly createdDay?: number;
}

/** A division's location group: the places it names, copied into the group's own collection. */
export interface DemoLocationGroup {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly divisionId: string;
  readonly placeIds: readonly string[];
}

/** A location alert of a division's place (its id is the place's), with the reports it counts. */
export interface DemoLocationAlert {
  readonly placeId: string;
  readonly divisionId: string;
  /** Days before today it was made. */
  readonly createdDaysAgo: number;
  /** Each report: its text and, when dated, how many hours before now it came. */
  readonly reports: readonly { readonly description: string; readonly hoursAgo?: number }[];
}

/** A division's emergency type: a panic button, or safety check-ins with their times. */
export interface DemoEmergencyType {
  readonly id: string;
  readonly divisionId: string;
  readonly name: string;
  readonly description: string;
  readonly activationMethod: "manualPanic" | "safetyCheck";
  /** Who is paged, that long after the emergency, level by level. */
  readonly escalationLevels: readonly EscalationLevel[];
  /** The safety check's settings, in their written form (seconds). */
  readonly safetyCheck?: SafetyCheck;
}

/** A user enrolled in an emergency type (of its division). */
export interface DemoEnrollment {
  readonly id: string;
  readonly uid: string;
  readonly typeId: string;
}

/** What happened on a closed incident, `at` seconds after it was raised. */
export type DemoIncidentStep =
  /** A responder's receipt moved on to `status`. */
  | {
      readonly at: number;
      readonly kind: "receipt";
      readonly uid: string;
      readonly status: "delivered" | "viewed";
    }
  /** The next escalation level paged its responders. */
  | { readonly at: number; readonly kind: "escalation" }
  /** A responder took the primary role, set off or arrived. */
  | {
      readonly at: number;
      readonly kind: "assignment";
      readonly uid: string;
      readonly step: "acceptPrimary" | "enRoute" | "arrived";
    }
  | { readonly at: number; readonly kind: "note"; readonly uid: string; readonly text: string }
  /** A published position. */
  | {
      readonly at: number;
      readonly kind: "position";
      readonly uid: string;
      readonly position: { readonly lat: number; readonly lon: number };
      readonly accuracyMeters: number;
    }
  | {
      readonly at: number;
      readonly kind: "resolve";
      readonly uid: string;
      readonly outcome: string;
      readonly reason: string;
    };

/** An incident of the demo, raised by a worker's panic and closed before the seed. */
export interface DemoIncident {
  readonly id: string;
  readonly uid: string;
  readonly enrollmentId: string;
  /** How long before the seed it was raised. */
  readonly raisedMinutesAgo: number;
  /** In time order; the last one closes it. */
  readonly steps: readonly DemoIncidentStep[];
}

export interface DemoDataset {
  readonly organization: {
    readonly id: string;
    readonly name: string;
    readonly timeZone: string;
    readonly country: string;
  };
  readonly divisions: readonly { readonly id: string; readonly name: string }[];
  /** Organisations besides the main one, for the organisation switch; members are named by their claims. */
  readonly otherOrganizations: readonly {
    readonly id: string;
    readonly name: string;
    readonly divisions: readonly { readonly id: string; readonly name: string }[];
    /** Its places (each in one of its divisions). */
    readonly places?: readonly DemoPlace[];
  }[];
  readonly users: readonly DemoUser[];
  readonly configs: readonly DemoConfig[];
  readonly assignments: readonly DemoAssignment[];
  readonly supervisors: readonly { readonly uid: string; readonly assignmentIds: readonly string[] }[];
  readonly history: readonly DemoHistoryDay[];
  readonly exceptions: readonly DemoException[];
  readonly holidays: readonly DemoHoliday[];
  readonly companyHolidays: readonly DemoHoliday[];
  readonly optionList: {
    readonly id: string;
    readonly name: string;
    readonly divisionId: string;
    readonly chunkSize: number;
    readonly items: readonly DemoOption[];
  };
  readonly remoteConfig: Readonly<Record<string, string>>;
  /** The organisation's places; the development panel offers positions at the GPS ones. */
  readonly places?: readonly DemoPlace[];
  /** Each journey's team, so the supervisor's screens show a day of many states. */
  readonly teams?: readonly DemoTeam[];
  readonly locationGroups?: readonly DemoLocationGroup[];
  readonly locationAlerts?: readonly DemoLocationAlert[];
  /** The divisions' emergency types, who is enrolled in them and the incidents already closed. */
  readonly emergencyTypes?: readonly DemoEmergencyType[];
  readonly emergencyEnrollments?: readonly DemoEnrollment[];
  readonly emergencyIncidents?: readonly DemoIncident[];
}

// -- Places --

/** The account that registers beacon and NFC places in the demo (organisation level a). */
const placeRegistrar = "demo-supervisor";

/** Metres north and east of the demo office (40.4168, -3.7038) as a position. */
function nearOffice(north: number, east: number): { lat: number; lon: number } {
  const perDegree = (6_378_137 * Math.PI) / 180;
  const lat = 40.4168 + north / perDegree;
  const lon = -3.7038 + east / (perDegree * Math.cos((40.4168 * Math.PI) / 180));
  return { lat: Math.round(lat * 1e6) / 1e6, lon: Math.round(lon * 1e6) / 1e6 };
}

/** Every kind of place of one division, around a point of its own near the office. */
function divisionPlaces(
  divisionId: string,
  key: string,
  o: {
    readonly north: number;
    readonly east: number;
    readonly beacon: string;
    readonly anyBeacon: string;
    readonly tag: string;
    readonly names: readonly [string, string, string, string, string, string, string];
  },
): DemoPlace[] {
  const [gpsIn, gpsOut, nfc, nfcTag, beacon, anyBeacon, qr] = o.names;
  const id = (what: string) => `demo-place-${key}-${what}`;
  return [
    {
      id: id("gps"),
      name: gpsIn,
      type: "GPS",
      divisionId,
      position: nearOffice(o.north, o.east),
      distance: { meters: 50 },
      createdDay: -40,
    },
    {
      id: id("gps-outside"),
      name: gpsOut,
      type: "GPS",
      divisionId,
      position: nearOffice(o.north + 120, o.east - 80),
      distance: { meters: 40, outside: true },
      createdDay: -38,
    },
    {
      id: id("nfc"),
      name: nfc,
      type: "NFC",
      divisionId,
      token: id("nfc"),
      uid: placeRegistrar,
      createdDay: -12,
    },
    { id: id("nfc-tag"), name: nfcTag, type: "NFC", divisionId, token: o.tag, createdDay: -30 },
    {
      id: id("beacon"),
      name: beacon,
      type: "BEACON",
      divisionId,
      token: o.beacon,
      distance: { meters: -70 },
      uid: placeRegistrar,
      createdDay: -5,
    },
    {
      id: id("beacon-any"),
      name: anyBeacon,
      type: "BEACON",
      divisionId,
      token: o.anyBeacon,
      createdDay: -25,
    },
    { id: id("qr"), name: qr, type: "QR", divisionId, token: `BRV-${key.toUpperCase()}-QR` },
  ];
}

const demoPlaces: readonly DemoPlace[] = [
  {
    id: "demo-place-org-gps",
    name: "Oficina central",
    type: "GPS",
    position: nearOffice(0, 0),
    distance: { meters: 60 },
    createdDay: -60,
  },
  { id: "demo-place-org-qr", name: "Recepción", type: "QR", token: "BRV-ORG-RECEPCION", createdDay: -60 },
  {
    id: "demo-place-org-nfc",
    name: "Puerta principal",
    type: "NFC",
    token: "demo-place-org-nfc",
    uid: placeRegistrar,
    createdDay: -20,
  },
  {
    id: "demo-place-org-beacon",
    name: "Sala de reuniones",
    type: "BEACON",
    token: "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0",
    distance: { meters: -70 },
    createdDay: -45,
  },
  ...divisionPlaces("demo-div", "field", {
    north: 150,
    east: 60,
    beacon: "B9407F30-F5F8-466E-AFF9-25556B57FE6D",
    anyBeacon: "F7826DA6-4FA2-4E98-8024-BC5B71E0893E",
    tag: "04:A2:19:7B:5C:61:80",
    names: [
      "Almacén norte",
      "Zona de obras (fuera)",
      "Cuadro eléctrico",
      "Sala de bombas",
      "Muelle de carga",
      "Taller",
      "Caseta de vigilancia",
    ],
  }),
  ...divisionPlaces("demo-div-2", "maintenance", {
    north: -180,
    east: -90,
    beacon: "2F234454-CF6D-4A0F-ADF2-F4911BA9FFA6",
    anyBeacon: "74278BDA-B644-4520-8F0C-720EAF059935",
    tag: "04:5F:33:0A:9E:12:C4",
    names: [
      "Nave de mantenimiento",
      "Depósito de residuos (fuera)",
      "Caldera",
      "Cuarto de contadores",
      "Grupo electrógeno",
      "Vestuarios",
      "Azotea",
    ],
  }),
];

/** Nothing raises a count in the demo: the seeded reports are what it shows. */
const demoLocationAlerts: readonly DemoLocationAlert[] = [
  {
    placeId: "demo-place-field-beacon",
    divisionId: "demo-div",
    createdDaysAgo: 9,
    reports: [
      { description: "Palé bloqueando la salida de emergencia", hoursAgo: 3 },
      { description: "Iluminación fundida en el andén 2", hoursAgo: 27 },
      { description: "", hoursAgo: 50 },
      { description: "Aviso recibido por teléfono, sin fecha" },
      { description: "Suelo mojado junto a la rampa", hoursAgo: 75 },
    ],
  },
  { placeId: "demo-place-maintenance-gps", divisionId: "demo-div-2", createdDaysAgo: 4, reports: [] },
];

const demoLocationGroups: readonly DemoLocationGroup[] = [
  {
    id: "demo-group-field-round",
    name: "Ronda interior",
    description: "Caseta, cuadro eléctrico y sala de bombas",
    divisionId: "demo-div",
    placeIds: ["demo-place-field-qr", "demo-place-field-nfc", "demo-place-field-nfc-tag"],
  },
];

// -- Emergencies --

/** The Field Team's people in danger page the supervisor at once, the division administrator after 2 min. */
const fieldEscalation: readonly EscalationLevel[] = [
  { level: 1, delaySeconds: 0, responderIds: ["demo-supervisor"] },
  { level: 2, delaySeconds: 120, responderIds: ["demo-admin"] },
];

const demoEmergencyTypes: readonly DemoEmergencyType[] = [
  {
    id: "demo-emergency-panic-field",
    divisionId: "demo-div",
    name: "Pánico",
    description: "Botón de pánico del equipo de campo",
    activationMethod: "manualPanic",
    escalationLevels: fieldEscalation,
  },
  {
    // Short times, so the demo shows a whole cycle in minutes; only a confirmation counts.
    id: "demo-emergency-check-field",
    divisionId: "demo-div",
    name: "Trabajo en solitario",
    description: "Confirmaciones periódicas de quien trabaja sola",
    activationMethod: "safetyCheck",
    escalationLevels: fieldEscalation,
    safetyCheck: {
      intervalSeconds: 300,
      standardWarningAfterSeconds: 60,
      fullScreenAfterSeconds: 120,
      emergencyAfterSeconds: 180,
      standardWarningText: "",
      fullScreenWarningText: "",
      satisfactionMode: "manualConfirmation",
    },
  },
  {
    id: "demo-emergency-panic-maintenance",
    divisionId: "demo-div-2",
    name: "Pánico",
    description: "Botón de pánico de mantenimiento",
    activationMethod: "manualPanic",
    escalationLevels: [{ level: 1, delaySeconds: 0, responderIds: ["demo-supervisor"] }],
  },
];

const demoEmergencyEnrollments: readonly DemoEnrollment[] = [
  { id: "demo-enrollment-worker-panic", uid: "demo-worker", typeId: "demo-emergency-panic-field" },
  { id: "demo-enrollment-tracked-panic", uid: "demo-tracked", typeId: "demo-emergency-panic-field" },
  { id: "demo-enrollment-tracked-check", uid: "demo-tracked", typeId: "demo-emergency-check-field" },
  { id: "demo-enrollment-worker-2-panic", uid: "demo-worker-2", typeId: "demo-emergency-panic-maintenance" },
];

/**
 * The office worker's fall in the north warehouse: the supervisor took it after the administrator
 * was paged too, went there and resolved it twenty minutes later, two hours before the seed.
 */
const demoEmergencyIncidents: readonly DemoIncident[] = [
  {
    id: "demo-incident-office-fall",
    uid: "demo-worker",
    enrollmentId: "demo-enrollment-worker-panic",
    raisedMinutesAgo: 140,
    steps: [
      { at: 2, kind: "position", uid: "demo-worker", position: nearOffice(148, 57), accuracyMeters: 12 },
      { at: 8, kind: "receipt", uid: "demo-supervisor", status: "delivered" },
      { at: 40, kind: "receipt", uid: "demo-supervisor", status: "viewed" },
      {
        at: 60,
        kind: "note",
        uid: "demo-worker",
        text: "Me he caído en la escalera del almacén norte y no puedo apoyar el tobillo.",
      },
      { at: 95, kind: "position", uid: "demo-worker", position: nearOffice(150, 60), accuracyMeters: 9 },
      { at: 120, kind: "escalation" },
      { at: 135, kind: "receipt", uid: "demo-admin", status: "delivered" },
      { at: 150, kind: "receipt", uid: "demo-admin", status: "viewed" },
      { at: 150, kind: "assignment", uid: "demo-supervisor", step: "acceptPrimary" },
      { at: 165, kind: "note", uid: "demo-supervisor", text: "Voy para allá, llego en diez minutos." },
      { at: 180, kind: "assignment", uid: "demo-supervisor", step: "enRoute" },
      { at: 240, kind: "position", uid: "demo-supervisor", position: nearOffice(20, 10), accuracyMeters: 15 },
      { at: 600, kind: "position", uid: "demo-supervisor", position: nearOffice(120, 45), accuracyMeters: 8 },
      { at: 780, kind: "assignment", uid: "demo-supervisor", step: "arrived" },
      {
        at: 840,
        kind: "note",
        uid: "demo-supervisor",
        text: "Estoy con ella. La acompaño al centro de salud.",
      },
      {
        at: 1200,
        kind: "resolve",
        uid: "demo-supervisor",
        outcome: "assisted",
        reason: "Torcedura de tobillo: atendida y acompañada al centro de salud.",
      },
    ],
  },
];

/** The teammates of a journey, one line per person: uid, first name, last name, state. */
function team(
  configId: string,
  members: readonly (readonly [string, string, string, DemoTeamState])[],
): DemoTeam {
  return {
    configId,
    members: members.map(([uid, firstName, lastName, state]) => ({ uid, firstName, lastName, state })),
  };
}

/** About a dozen people on each journey (the demo account is one of them), in every state of a day. */
export const demoTeams: readonly DemoTeam[] = [
  team("demo-config-office", [
    ["demo-team-office-01", "Beatriz", "Gil", "working"],
    ["demo-team-office-02", "Javier", "Ortega", "working"],
    ["demo-team-office-03", "Carlos", "Romero", "working"],
    ["demo-team-office-04", "Elena", "Navarro", "onBreak"],
    ["demo-team-office-05", "Pablo", "Serrano", "finished"],
    ["demo-team-office-06", "Lucas", "Molina", "late"],
    ["demo-team-office-07", "Irene", "Delgado", "late"],
    ["demo-team-office-08", "Raúl", "Castro", "absent"],
    ["demo-team-office-09", "Nerea", "Vidal", "extraShift"],
    ["demo-team-office-10", "Sergio", "Rubio", "notStarted"],
    ["demo-team-office-11", "Alba", "Méndez", "notStarted"],
  ]),
  team("demo-config-rotating", [
    ["demo-team-rotating-01", "Hugo", "Prieto", "working"],
    ["demo-team-rotating-02", "Clara", "Santos", "working"],
    ["demo-team-rotating-03", "Diego", "Herrera", "working"],
    ["demo-team-rotating-04", "Paula", "Iglesias", "onBreak"],
    ["demo-team-rotating-05", "Álvaro", "Cano", "finished"],
    ["demo-team-rotating-06", "Sara", "Fuentes", "late"],
    ["demo-team-rotating-07", "Mario", "León", "late"],
    ["demo-team-rotating-08", "Noelia", "Cortés", "absent"],
    ["demo-team-rotating-09", "Adrián", "Peña", "extraShift"],
    ["demo-team-rotating-10", "Laura", "Calvo", "notStarted"],
    ["demo-team-rotating-11", "Rubén", "Marín", "notStarted"],
  ]),
];

export const demoDataset: DemoDataset = {
  organization: { id: "demo-org", name: "Demo Services", timeZone: "Europe/Madrid", country: "ES" },
  divisions: [
    { id: "demo-div", name: "Field Team" },
    { id: "demo-div-2", name: "Mantenimiento" },
  ],
  otherOrganizations: [
    {
      id: "demo-org-2",
      name: "Demo Logistics",
      divisions: [{ id: "demo-div-3", name: "Almacén" }],
      // The division administrator belongs to this organisation too: its tag asks to switch.
      places: [{ id: "logistics-gate-nfc", name: "Puerta del almacén", type: "NFC", divisionId: "demo-div-3" }],
    },
  ],
  users: [
    {
      uid: "demo-worker",
      email: "worker@demo.brivanta.local",
      firstName: "Lucía",
      lastName: "Fernández",
      locale: "es",
      org: { "demo-org": "e" },
      div: { "demo-div": "e" },
      phone: "+34 600 100 201",
    },
    {
      uid: "demo-worker-2",
      email: "rotating@demo.brivanta.local",
      firstName: "Íñigo",
      lastName: "Martín",
      locale: "es",
      org: { "demo-org": "e" },
      div: { "demo-div-2": "e" },
    },
    {
      uid: "demo-supervisor",
      email: "supervisor@demo.brivanta.local",
      firstName: "Sofía",
      lastName: "Ramírez",
      locale: "en",
      // Level a in the organisation: the beacon and NFC registration pages.
      org: { "demo-org": "a" },
      div: { "demo-div": "e", "demo-div-2": "e" },
    },
    {
      uid: "demo-admin",
      email: "admin@demo.brivanta.local",
      firstName: "Carmen",
      lastName: "López",
      locale: "en",
      // Level u in the organisation and a in its division: the entry that creates a location alert.
      org: { "demo-org": "u", "demo-org-2": "e" },
      div: { "demo-div": "a", "demo-div-3": "e" },
    },
    {
      uid: "demo-tracked",
      email: "tracked@demo.brivanta.local",
      firstName: "Marta",
      lastName: "Gil",
      locale: "es",
      org: { "demo-org": "e" },
      div: { "demo-div": "e" },
      isTracked: true,
      phone: "+34 600 100 205",
    },
    {
      uid: "demo-no-org",
      email: "noorg@demo.brivanta.local",
      firstName: "Pablo",
      lastName: "Núñez",
      locale: "es",
      org: {},
      div: {},
    },
  ],
  configs: [
    {
      id: "demo-config-office",
      name: "Jornada de oficina L-V",
      type: "fixed",
      breakMarkingType: "manual",
      weeks: [week(OFFICE_DAY, [1, 2, 3, 4, 5])],
    },
    {
      id: "demo-config-rotating",
      name: "Turno rotativo mañana/noche",
      type: "cycle",
      breakMarkingType: "automatic",
      weeks: [week(EARLY_DAY, [1, 2, 3, 4, 5]), week(NIGHT_DAY, [1, 2, 3, 4])],
    },
  ],
  assignments: [
    {
      id: "demo-wj-worker",
      uid: "demo-worker",
      configId: "demo-config-office",
      workShiftId: "demo-shift-office",
    },
    {
      id: "demo-wj-worker-2",
      uid: "demo-worker-2",
      configId: "demo-config-rotating",
      workShiftId: "demo-shift-rotating",
    },
  ],
  supervisors: [{ uid: "demo-supervisor", assignmentIds: ["demo-wj-worker", "demo-wj-worker-2"] }],
  /**
   * The last work days before today, latest first (`day` -1 is the latest). The history keeps the
   * seven days before today: five work days of a Monday-to-Friday plan, so every kind of day of
   * the office worker lies within it.
   */
  history: [
    {
      uid: "demo-worker",
      day: -1,
      outcome: { kind: "completed", start: "07:58", breakStart: "13:02", breakEnd: "13:58", end: "17:05" },
    },
    {
      uid: "demo-worker",
      day: -2,
      outcome: {
        kind: "completed",
        start: "08:04",
        breakStart: "13:00",
        breakEnd: "14:01",
        end: "17:00",
        endBy: "SUPERVISOR",
      },
    },
    { uid: "demo-worker", day: -3, outcome: { kind: "incomplete", start: "08:10" } },
    { uid: "demo-worker", day: -4, outcome: { kind: "justifiedAbsence" } },
    { uid: "demo-worker", day: -5, outcome: { kind: "noMarks" } },
    { uid: "demo-worker-2", day: -1, outcome: { kind: "asPlanned", endBy: "SYSTEM" } },
    { uid: "demo-worker-2", day: -2, outcome: { kind: "asPlanned" } },
  ],
  exceptions: [
    // Monday to Friday of next week.
    {
      id: "demo-exc-vacation",
      uid: "demo-worker",
      type: "vacation",
      isExcused: true,
      startDay: 0,
      endDay: 4,
      weekOffset: 1,
    },
    {
      id: "demo-exc-medical",
      uid: "demo-worker-2",
      type: "medical_leave",
      isExcused: true,
      startDay: -20,
      endDay: -16,
    },
  ],
  /** Public holidays of the organisation's country and one of the company's own. */
  holidays: [
    { id: "demo-hol-national-1", name: "Día de la Constitución", day: 21, isOptional: false },
    { id: "demo-hol-national-2", name: "Fiesta nacional", day: -30, isOptional: false },
  ],
  companyHolidays: [{ id: "demo-hol-company", name: "Aniversario de la empresa", day: 14, isOptional: true }],
  optionList: {
    id: "demo-list-places",
    name: "Zonas de trabajo",
    divisionId: "demo-div",
    chunkSize: 50,
    items: Array.from({ length: 120 }, (_, i) => ({
      id: `zona-${String(i + 1).padStart(3, "0")}`,
      label: `${OPTION_WORDS[i % OPTION_WORDS.length]} ${Math.floor(i / OPTION_WORDS.length) + 1}`,
      active: i % 37 !== 36,
    })),
  },
  teams: demoTeams,
  places: demoPlaces,
  locationGroups: demoLocationGroups,
  locationAlerts: demoLocationAlerts,
  emergencyTypes: demoEmergencyTypes,
  emergencyEnrollments: demoEmergencyEnrollments,
  emergencyIncidents: demoEmergencyIncidents,
  remoteConfig: demoRemoteConfig,
};
