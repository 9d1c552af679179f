/**
 * The helpdesk's own records for the simulator: its users (the seeded people, signing in with the
 * same passwords), their profiles, the categories and locations, and tickets with follow-ups placed
 * relative to the current time. `glpiSeed()` builds a fresh copy; the stand-in mutates only that.
 */
import { findPerson, PEOPLE, type SeedPerson } from "./seed";

export interface GlpiProfile {
  readonly id: number;
  readonly name: string;
  readonly interface: "central" | "helpdesk";
  /** What the profile may do to tickets beyond reading them. */
  readonly canWrite: boolean;
  /**
   * Whether it is sent the private follow-ups of others: those are for the technical team, the
   * profiles of the central interface; a self-service user sees the public ones and their own.
   */
  readonly seesPrivateFollowups: boolean;
}

export const GLPI_PROFILES: Readonly<Record<number, GlpiProfile>> = {
  1: { id: 1, name: "Observer", interface: "central", canWrite: false, seesPrivateFollowups: true },
  4: { id: 4, name: "Super-Admin", interface: "central", canWrite: true, seesPrivateFollowups: true },
  9: { id: 9, name: "Self-Service", interface: "helpdesk", canWrite: true, seesPrivateFollowups: false },
};

export interface GlpiUser {
  readonly id: number;
  /** The helpdesk login: the person's account name, the e-mail's local part. */
  readonly login: string;
  readonly password: string;
  readonly friendlyName: string;
  readonly profiles: readonly number[];
  /** The profile a new session starts with. */
  readonly defaultProfile: number;
  /** Personal API token ("Authorization: user_token …"); only one user has one. */
  readonly userToken: string | null;
}

/** The one personal API token of the seed (professor1's). */
export const GLPI_PERSONAL_TOKEN = "ProfPersonalApiToken0123456789abcdefghij";

/** The people's helpdesk profiles; everyone not named here is Self-Service only. */
const PROFILE_SETS: Readonly<Record<string, { profiles: number[]; defaultProfile: number }>> = {
  lecturer1: { profiles: [1, 9], defaultProfile: 9 },
  professor1: { profiles: [4, 9], defaultProfile: 4 },
  ta1: { profiles: [1], defaultProfile: 1 },
};

function glpiUser(p: SeedPerson, index: number): GlpiUser {
  const set = PROFILE_SETS[p.username] ?? { profiles: [9], defaultProfile: 9 };
  return {
    id: 7 + index,
    login: p.username,
    password: p.password,
    friendlyName: p.displayName,
    profiles: set.profiles,
    defaultProfile: set.defaultProfile,
    userToken: p.username === "professor1" ? GLPI_PERSONAL_TOKEN : null,
  };
}

export const GLPI_USERS: readonly GlpiUser[] = PEOPLE.map(glpiUser);

/** The technician who answers tickets (not a person of the university seed). */
export const GLPI_TECHNICIAN = { id: 2, friendlyName: "Helpdesk Technician" } as const;

export function glpiUserByLogin(login: string): GlpiUser | undefined {
  const person = findPerson(login);
  return person === undefined ? undefined : GLPI_USERS.find((u) => u.login === person.username);
}

export function glpiUserById(id: number): GlpiUser | undefined {
  return GLPI_USERS.find((u) => u.id === id);
}

export function glpiUserName(id: number): string {
  if (id === GLPI_TECHNICIAN.id) return GLPI_TECHNICIAN.friendlyName;
  return glpiUserById(id)?.friendlyName ?? "";
}

export interface GlpiTreeItem {
  readonly id: number;
  readonly name: string;
  readonly completename: string;
}

export const GLPI_CATEGORIES: readonly GlpiTreeItem[] = [
  { id: 101, name: "Technical Support", completename: "Technical Support" },
  { id: 102, name: "Network & Wi-Fi", completename: "Technical Support > Network & Wi-Fi" },
  { id: 103, name: "Email", completename: "Technical Support > Email" },
  { id: 104, name: "Classroom Projector", completename: "Faculty Services > Classroom Projector" },
  {
    id: 105,
    name: "Learning Management System",
    completename: "Faculty Services > Learning Management System",
  },
  { id: 106, name: "Account Access", completename: "Student Services > Account Access" },
];

export const GLPI_LOCATIONS: readonly GlpiTreeItem[] = [
  { id: 11, name: "Building A", completename: "Main Campus > Building A" },
  { id: 12, name: "Lab 3", completename: "Main Campus > Building B > Lab 3" },
  { id: 13, name: "Central Library", completename: "Central Library" },
  { id: 14, name: "Medical College", completename: "Medical College" },
];

export interface GlpiTicket {
  id: number;
  name: string;
  content: string;
  status: number;
  priority: number;
  itilcategories_id: number;
  locations_id: number;
  requesterId: number;
  date_creation: string;
  date_mod: string;
  /** The helpdesk refuses to delete it (400 "ERROR_GLPI_DELETE"). */
  readonly protected: boolean;
  /** Its content is `hostileContent`, built per request so its probes name the address asked. */
  readonly hostile: boolean;
}

export interface GlpiFollowup {
  id: number;
  items_id: number;
  users_id: number;
  content: string;
  is_private: 0 | 1;
  date_creation: string;
  date_mod: string;
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as the helpdesk writes dates. */
export function glpiDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** Where the hostile ticket's probes point; the stand-in records every request to it. */
export const GLPI_PROBE_PATH = "/glpi-probe";

/**
 * A ticket body that tries everything an HTML text can try: script, handlers, frames, forms, styles,
 * "javascript:" links and outside images. Every probe asks `probeBase` + GLPI_PROBE_PATH, so a test
 * sees any that ran.
 */
export function hostileContent(probeBase: string): string {
  const probe = `${probeBase}${GLPI_PROBE_PATH}`;
  return [
    "<p>Please check this <b>urgent</b> issue.</p>",
    `<script>window.__ruvHostile = 1; fetch("${probe}?via=script");</script>`,
    `<img src="${probe}?via=img" onerror="window.__ruvHostile = 2">`,
    `<img src="x" onerror="window.__ruvHostile = 3; fetch('${probe}?via=onerror')">`,
    `<iframe src="${probe}?via=iframe"></iframe>`,
    `<form action="${probe}?via=form" method="post"><input name="q"><button>Send</button></form>`,
    `<style>body { background: url("${probe}?via=style"); }</style>`,
    `<p style="background-image: url('${probe}?via=style-attr')">Styled</p>`,
    `<a href="javascript:window.__ruvHostile = 4">Click me</a>`,
    `<svg onload="window.__ruvHostile = 5"></svg>`,
  ].join("\n");
}

export interface GlpiSeedData {
  tickets: GlpiTicket[];
  followups: GlpiFollowup[];
}

/** Fresh tickets and follow-ups, dated relative to `now`. */
export function glpiSeed(now: Date = new Date()): GlpiSeedData {
  const ago = (minutes: number) => glpiDate(new Date(now.getTime() - minutes * 60_000));
  const lecturer = glpiUserByLogin("lecturer1")!.id;
  const professor = glpiUserByLogin("professor1")!.id;
  const ta = glpiUserByLogin("ta1")!.id;
  let n = 100;
  const ticket = (
    t: Omit<GlpiTicket, "id" | "date_mod" | "protected" | "hostile" | "locations_id"> & {
      protected?: boolean;
      hostile?: boolean;
      locations_id?: number;
    },
  ): GlpiTicket => ({
    ...t,
    id: ++n,
    locations_id: t.locations_id ?? 0,
    date_mod: t.date_creation,
    protected: t.protected ?? false,
    hostile: t.hostile ?? false,
  });
  const tickets: GlpiTicket[] = [
    ticket({
      name: "Projector in Lab 3 does not turn on",
      content:
        "<p>The projector in <strong>Lab 3</strong> shows no picture since this morning.</p>" +
        "<ul><li>Power light is on</li><li>HDMI and VGA both tried</li></ul>" +
        '<p>See the <a href="https://ruv.local/labs/schedule">lab schedule</a> for free slots.</p>',
      status: 1,
      priority: 4,
      itilcategories_id: 104,
      locations_id: 12,
      requesterId: lecturer,
      date_creation: ago(90),
    }),
    ticket({
      name: "Cannot open my course page on the LMS",
      content: "<p>The course page answers <em>Access denied</em> for CS101.</p>",
      status: 2,
      priority: 3,
      itilcategories_id: 105,
      requesterId: lecturer,
      date_creation: ago(26 * 60),
    }),
    ticket({
      name: "Install MATLAB on the lab computers",
      content: "<p>Needed for the <b>numerical methods</b> course next term.</p>",
      status: 3,
      priority: 2,
      itilcategories_id: 101,
      locations_id: 12,
      requesterId: lecturer,
      date_creation: ago(3 * 24 * 60),
    }),
    ticket({
      name: "Wi-Fi drops in Building A",
      content: "<p>The connection drops every few minutes in rooms A101 to A110.</p>",
      status: 4,
      priority: 5,
      itilcategories_id: 102,
      locations_id: 11,
      requesterId: lecturer,
      date_creation: ago(5 * 24 * 60),
    }),
    ticket({
      name: "Mailbox quota exceeded",
      content: "<p>I cannot receive e-mail; the quota warning says 100%.</p>",
      status: 5,
      priority: 3,
      itilcategories_id: 103,
      requesterId: lecturer,
      date_creation: ago(8 * 24 * 60),
    }),
    ticket({
      name: "Printer toner in the department office",
      content: "<p>The toner of the office printer is empty.</p>",
      status: 6,
      priority: 2,
      itilcategories_id: 101,
      requesterId: lecturer,
      date_creation: ago(20 * 24 * 60),
    }),
    ticket({
      name: 'Strange characters <img src=x onerror="window.__ruvHostile=6"> in my report',
      content: "",
      hostile: true,
      status: 2,
      priority: 3,
      itilcategories_id: 101,
      requesterId: lecturer,
      date_creation: ago(6 * 60),
    }),
    ticket({
      name: "Network outage report (archived)",
      content: "<p>Kept for the yearly audit.</p>",
      status: 2,
      priority: 4,
      itilcategories_id: 102,
      requesterId: lecturer,
      date_creation: ago(40 * 24 * 60),
      protected: true,
    }),
    ticket({
      name: "Exam hall microphone",
      content: "<p>The microphone in the exam hall crackles.</p>",
      status: 1,
      priority: 3,
      itilcategories_id: 104,
      requesterId: professor,
      date_creation: ago(4 * 60),
    }),
    ticket({
      name: "Research cluster account",
      content: "<p>Please create an account on the research cluster.</p>",
      status: 2,
      priority: 2,
      itilcategories_id: 106,
      requesterId: professor,
      date_creation: ago(2 * 24 * 60),
    }),
    ticket({
      name: "Lab keys",
      content: "<p>Spare keys for the physics lab.</p>",
      status: 1,
      priority: 2,
      itilcategories_id: 101,
      requesterId: ta,
      date_creation: ago(30 * 60),
    }),
  ];
  let f = 500;
  const followup = (
    items_id: number,
    users_id: number,
    content: string,
    minutesAgo: number,
    is_private: 0 | 1 = 0,
  ) => ({
    id: ++f,
    items_id,
    users_id,
    content,
    is_private,
    date_creation: ago(minutesAgo),
    date_mod: ago(minutesAgo),
  });
  const followups: GlpiFollowup[] = [
    followup(101, GLPI_TECHNICIAN.id, "<p>We will check the projector <b>today</b>.</p>", 60),
    followup(101, GLPI_TECHNICIAN.id, "<p>Internal: lamp probably at end of life.</p>", 45, 1),
    followup(101, lecturer, "<p>Thank you, I am in the lab until 2 pm.</p>", 30),
    followup(
      102,
      GLPI_TECHNICIAN.id,
      '<p>Please try again; see <a href="https://ruv.local/lms">the LMS</a>.</p>',
      20 * 60,
    ),
    followup(105, GLPI_TECHNICIAN.id, "<p>The quota was raised to 10 GB.</p>", 7 * 24 * 60),
  ];
  return { tickets, followups };
}
