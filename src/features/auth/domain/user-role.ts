/**
 * The user's role. Sixteen values; the display text is the one form in which a role is written
 * anywhere (the user's JSON, the sign-in services' records, the screens). Features only tell
 * `UserRole.student` apart from every other role.
 */
export class UserRole {
  static readonly headEnglishUnit = new UserRole("headEnglishUnit", "Head English Unit");
  static readonly aptechTrainer = new UserRole("aptechTrainer", "Aptech Trainer");
  static readonly assistantHospitalDirector = new UserRole(
    "assistantHospitalDirector",
    "Assistant Hospital Director",
  );
  static readonly assistantLecturer = new UserRole("assistantLecturer", "Assistant Lecturer");
  static readonly assistantProfessor = new UserRole("assistantProfessor", "Assistant Professor");
  static readonly dean = new UserRole("dean", "Dean");
  static readonly hospitalManager = new UserRole("hospitalManager", "Hospital Manager");
  static readonly lecturer = new UserRole("lecturer", "Lecturer");
  static readonly physicalTherapyPractitioner = new UserRole(
    "physicalTherapyPractitioner",
    "Physical Therapy Practitioner",
  );
  static readonly practicingDoctor = new UserRole("practicingDoctor", "Practicing Doctor");
  static readonly teachingAssistant = new UserRole("teachingAssistant", "Teaching Assistant");
  static readonly viceDean = new UserRole("viceDean", "Vice-Dean");
  static readonly demonstrator = new UserRole("demonstrator", "Demonstrator");
  static readonly student = new UserRole("student", "Student");
  static readonly professor = new UserRole("professor", "Professor");
  static readonly admin = new UserRole("admin", "Admin");

  /** Every role in declaration order. */
  static readonly values: readonly UserRole[] = [
    UserRole.headEnglishUnit,
    UserRole.aptechTrainer,
    UserRole.assistantHospitalDirector,
    UserRole.assistantLecturer,
    UserRole.assistantProfessor,
    UserRole.dean,
    UserRole.hospitalManager,
    UserRole.lecturer,
    UserRole.physicalTherapyPractitioner,
    UserRole.practicingDoctor,
    UserRole.teachingAssistant,
    UserRole.viceDean,
    UserRole.demonstrator,
    UserRole.student,
    UserRole.professor,
    UserRole.admin,
  ];

  private constructor(
    /** The value's name, e.g. "student". */
    readonly name: string,
    /** The one text form of the role, e.g. "Student". */
    readonly displayText: string,
  ) {}

  /** Position in declaration order. */
  get index(): number {
    return UserRole.values.indexOf(this);
  }

  /** "UserRole." followed by the value's name; used in `UserModel.toString` and log lines. */
  toString(): string {
    return `UserRole.${this.name}`;
  }

  /**
   * The role named by a directory group, a job title or a display text, or null when none is
   * recognised. Display texts match exactly (after trimming); otherwise the first of the containment
   * rules below that the lower-case text passes decides.
   */
  static fromString(text: string | null | undefined): UserRole | null {
    if (text === null || text === undefined || text === "") return null;
    const trimmed = text.trim();
    for (const role of UserRole.values) {
      if (role.displayText === trimmed) return role;
    }
    if (trimmed === "admin") return UserRole.admin;
    const lower = trimmed.toLowerCase();
    for (const [test, role] of CONTAINMENT_RULES) {
      if (test(lower)) return role;
    }
    return null;
  }
}

const has =
  (part: string) =>
  (lower: string): boolean =>
    lower.includes(part);

/** "ta" as a word of its own ("TA", "Senior TA", "TA - Physics"), never inside one ("Data Analyst"). */
const TA_WORD = /(?<![\p{L}\p{N}])ta(?![\p{L}\p{N}])/u;

/** Tried in this order; the first that passes decides. */
const CONTAINMENT_RULES: ReadonlyArray<readonly [(lower: string) => boolean, UserRole]> = [
  [has("assistant professor"), UserRole.assistantProfessor],
  [has("professor"), UserRole.professor],
  [has("assistant lecturer"), UserRole.assistantLecturer],
  [has("lecturer"), UserRole.lecturer],
  [has("instructor"), UserRole.lecturer],
  [has("teaching assistant"), UserRole.teachingAssistant],
  [(lower) => TA_WORD.test(lower), UserRole.teachingAssistant],
  [has("demonstrator"), UserRole.demonstrator],
  [(lower) => lower.includes("dean") && !lower.includes("vice"), UserRole.dean],
  [has("vice-dean"), UserRole.viceDean],
  [has("vice dean"), UserRole.viceDean],
  [has("admin"), UserRole.admin],
  [has("administrator"), UserRole.admin],
  [has("hospital manager"), UserRole.hospitalManager],
  [has("hospital director"), UserRole.assistantHospitalDirector],
  [has("english unit"), UserRole.headEnglishUnit],
  [has("trainer"), UserRole.aptechTrainer],
  [has("practitioner"), UserRole.physicalTherapyPractitioner],
  [has("doctor"), UserRole.practicingDoctor],
  [has("student"), UserRole.student],
];
