/*
 * Checks how free text becomes a role and how a user survives the trip through its JSON map. The
 * two are tied together: `UserModel.fromJson` hands the role text to `UserRole.fromString`, and
 * `toJson` writes the role's display text back. The sample map `fullJson` is shared by the later
 * suites, which copy it with a key overridden instead of changing it. No case depends on the
 * result of another.
 */
import { describe, expect, it } from "vitest";
import { UserModel, UserRole } from "./user-model";

describe("UserRole.fromString", () => {
  // Many texts pass several containment rules, so these rows pin the rule order as well as the
  // phrases. "Dean of Students" contains both "dean" and "student" and the dean rule comes first;
  // "Student TA" likewise meets the "ta" rule before the student one. "Vice President and Dean"
  // ends with no role, because "vice" blocks the dean rule and neither "vice-dean" nor "vice dean"
  // occurs in it.
  it.each<[string | null | undefined, UserRole | null]>([
    // no text
    [null, null],
    [undefined, null],
    ["", null],
    ["   ", null],
    // display texts, exactly and after trimming
    ["Lecturer", UserRole.lecturer],
    ["  Dean  ", UserRole.dean],
    ["Vice-Dean", UserRole.viceDean],
    ["admin", UserRole.admin],
    // containment rules, in order
    ["lecturer", UserRole.lecturer],
    ["LECTURER", UserRole.lecturer],
    ["Assistant Professor of Physics", UserRole.assistantProfessor],
    ["Professor Emeritus", UserRole.professor],
    ["Senior Assistant Lecturer", UserRole.assistantLecturer],
    ["CN=Lecturers,OU=Staff", UserRole.lecturer],
    ["Senior Instructor", UserRole.lecturer],
    ["Graduate Teaching Assistant", UserRole.teachingAssistant],
    // "ta" only as a word of its own
    ["TA", UserRole.teachingAssistant],
    ["Senior TA", UserRole.teachingAssistant],
    ["TA - Physics", UserRole.teachingAssistant],
    ["CN=TA,OU=Staff", UserRole.teachingAssistant],
    ["Student TA", UserRole.teachingAssistant],
    ["Data Analyst", null],
    ["Status Officer", null],
    ["Lab Demonstrator", UserRole.demonstrator],
    ["Dean of Students", UserRole.dean],
    ["Vice Dean for Students", UserRole.viceDean],
    ["vice-dean of quality", UserRole.viceDean],
    ["Vice President and Dean", null],
    ["ADMIN", UserRole.admin],
    ["Administrator", UserRole.admin],
    ["General Hospital Manager", UserRole.hospitalManager],
    ["Hospital Director", UserRole.assistantHospitalDirector],
    ["Head of the English Unit", UserRole.headEnglishUnit],
    ["Senior Trainer", UserRole.aptechTrainer],
    ["Nurse Practitioner", UserRole.physicalTherapyPractitioner],
    ["Resident Doctor", UserRole.practicingDoctor],
    ["Student Affairs Officer", UserRole.student],
    ["Employee", null],
  ])("%j gives %s", (text, role) => {
    // `toBe` compares identity, which works because `fromString` hands out the shared static
    // instances and the private constructor keeps other code from making more.
    expect(UserRole.fromString(text)).toBe(role);
  });

  it("reads back every display text as its own role", () => {
    // The exact pass returns the first role with a matching display text, so two roles sharing one
    // text would fail here for the later of them.
    for (const role of UserRole.values) expect(UserRole.fromString(role.displayText)).toBe(role);
  });

  it("has sixteen roles in declaration order with their text forms", () => {
    expect(UserRole.values).toHaveLength(16);
    // `index` is looked up with `indexOf`, so a role listed twice would report its first position
    // at the second place and break the run 0 to 15.
    expect(UserRole.values.map((r) => r.index)).toEqual([...Array(16).keys()]);
    expect(UserRole.student.toString()).toBe("UserRole.student");
    expect(UserRole.viceDean.displayText).toBe("Vice-Dean");
  });
});

/**
 * The keys stand in the order `toJson` writes them, and the time has milliseconds and no zone, so
 * that writing the user read from this map must reproduce it exactly. Moving a key here breaks the
 * key order check.
 */
const fullJson = {
  id: "EMP1001",
  email: "lecturer1@ruv.local",
  name: "Dr. Ahmed",
  displayName: "Ahmed",
  profilePicture: "https://pics/1.png",
  department: "Computer Science",
  studentId: null,
  employeeId: "EMP1001",
  studentCode: "EMP1001",
  role: "Lecturer",
  lastLogin: "2025-10-05T09:30:00.123",
  isActive: true,
  isDemo: false,
};

describe("UserModel JSON", () => {
  it("writes the thirteen keys in order, the role as display text and a local time without zone", () => {
    const u = UserModel.fromJson(fullJson);
    // `toEqual` on objects ignores key order, so the order is compared separately as two arrays.
    expect(Object.keys(u.toJson())).toEqual(Object.keys(fullJson));
    expect(u.toJson()).toEqual(fullJson);
    expect(u.role).toBe(UserRole.lecturer);
    // A time without zone is read as local time, so the local getter returns the written hour
    // whatever zone the test machine uses.
    expect(u.lastLogin?.getHours()).toBe(9);
  });

  it("writes absent optional fields as null", () => {
    // `toEqual` tells null from undefined when a value is expected, so an optional field left
    // undefined by the constructor would fail here.
    expect(new UserModel({ id: "1", email: "a@b", name: "A" }).toJson()).toEqual({
      id: "1",
      email: "a@b",
      name: "A",
      displayName: null,
      profilePicture: null,
      department: null,
      studentId: null,
      employeeId: null,
      studentCode: null,
      role: null,
      lastLogin: null,
      isActive: true,
      isDemo: false,
    });
  });

  // The trailing null adds the user without a role to the round trip.
  const roles: Array<UserRole | null> = [...UserRole.values, null];
  it.each(roles.map((r) => [r?.toString() ?? "no role", r] as const))(
    "reads back what it writes for a user with %s",
    (_label, role) => {
      // Months count from 0, so these are 5 October 2025 in local time and 29 February 2024 in
      // UTC. The 7 milliseconds need padding to three digits when written. Without a time the flag
      // must be false, as the constructor forces it to be.
      for (const [lastLogin, lastLoginIsUtc] of [
        [new Date(2025, 9, 5, 9, 30, 0, 7), false],
        [new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 999)), true],
        [null, false],
      ] as const) {
        // Both flags are the opposite of their defaults, so a flag lost in writing or reading
        // would come back as the default and break equality.
        const u = new UserModel({
          id: "id-1",
          email: "someone@ruv.local",
          name: "Some One",
          displayName: "مستخدم",
          department: "Physics",
          studentId: "441001",
          role,
          lastLogin,
          lastLoginIsUtc,
          isActive: false,
          isDemo: true,
        });
        // Going through real JSON text proves that the map holds nothing JSON would alter, such as
        // a `Date` object left in place of its text.
        const back = UserModel.fromJson(JSON.parse(JSON.stringify(u.toJson())));
        expect(back.equals(u)).toBe(true);
        expect(back.role).toBe(role);
      }
    },
  );

  // The offset itself is not kept: 09:30 at +03:00 is 06:30 UTC, and that is what is written back,
  // with "Z".
  it("reads a zoned time as UTC and keeps the instant", () => {
    const u = UserModel.fromJson({ ...fullJson, lastLogin: "2025-10-05T09:30:00+03:00" });
    expect(u.lastLoginIsUtc).toBe(true);
    expect(u.lastLogin?.toISOString()).toBe("2025-10-05T06:30:00.000Z");
    expect(u.toJson().lastLogin).toBe("2025-10-05T06:30:00.000Z");
  });

  it("defaults isActive and isDemo and ignores unknown keys", () => {
    const u = UserModel.fromJson({ id: "1", email: "a@b", name: "A", extra: 5 });
    expect([u.isActive, u.isDemo, u.role, u.lastLogin]).toEqual([true, false, null, null]);
  });

  // "senior lecturer" equals no display text and is found by containment; an unknown text gives
  // null instead of failing the whole user.
  it("reads any role text the parser accepts, and no role for an unknown one", () => {
    expect(UserModel.fromJson({ ...fullJson, role: "senior lecturer" }).role).toBe(UserRole.lecturer);
    expect(UserModel.fromJson({ ...fullJson, role: "Employee" }).role).toBeNull();
  });

  // Wrong types are refused, not converted: the number 1 does not become the text "1", nor "true"
  // a flag. The 30 February row has a well-formed shape, so it shows that the calendar day is
  // checked too.
  it.each<[string, Record<string, unknown>]>([
    ["no email", { id: "1", name: "A" }],
    ["a numeric id", { id: 1, email: "a@b", name: "A" }],
    ["a null name", { id: "1", email: "a@b", name: null }],
    ["a numeric employee id", { id: "1", email: "a@b", name: "A", employeeId: 7 }],
    ["a role that is not text", { id: "1", email: "a@b", name: "A", role: 3 }],
    ["a malformed time", { id: "1", email: "a@b", name: "A", lastLogin: "yesterday" }],
    ["an impossible date", { id: "1", email: "a@b", name: "A", lastLogin: "2025-02-30T10:00:00" }],
    ["a time that is not text", { id: "1", email: "a@b", name: "A", lastLogin: 1700000000000 }],
    ["a text flag", { id: "1", email: "a@b", name: "A", isActive: "true" }],
  ])("refuses a map with %s", (_label, json) => {
    // `toThrow(Error)` also accepts subclasses, which covers both the `TypeError` and the
    // `RangeError` that `fromJson` may raise.
    expect(() => UserModel.fromJson(json)).toThrow(Error);
  });
});

describe("UserModel", () => {
  // The cut is at the first "@", so "a@b@c" gives "a", and an "@" at position 0 leaves an empty
  // handle.
  it.each([
    ["ahmed@ruv.local", "ahmed"],
    ["ahmed", "ahmed"],
    ["a@b@c", "a"],
    ["@ruv.local", ""],
  ])("usernameHandle of %j is %j", (email, handle) => {
    expect(new UserModel({ id: "1", email, name: "A" }).usernameHandle).toBe(handle);
  });

  it("prints its fields without picture and last login", () => {
    // Picture and last login are set on purpose, so printing either would change the expected
    // text.
    const u = new UserModel({
      id: "1",
      email: "a@b",
      name: "A",
      profilePicture: "p",
      role: UserRole.student,
      lastLogin: new Date(),
    });
    expect(u.toString()).toBe(
      "UserModel(id: 1, email: a@b, name: A, displayName: null, department: null, studentId: null, " +
        "employeeId: null, studentCode: null, role: UserRole.student, isActive: true, isDemo: false)",
    );
  });

  it("is equal only when every field is", () => {
    const a = UserModel.fromJson(fullJson);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(UserModel.fromJson({ ...fullJson }))).toBe(true);
    expect(a.equals(UserModel.fromJson({ ...fullJson, role: "Professor" }))).toBe(false);
    // One millisecond later than the sample, the smallest step `getTime` can tell apart.
    expect(a.equals(UserModel.fromJson({ ...fullJson, lastLogin: "2025-10-05T09:30:00.124" }))).toBe(false);
    expect(a.equals(UserModel.fromJson({ ...fullJson, isDemo: true }))).toBe(false);
    // A plain map with the same values is not a `UserModel`, so the `instanceof` test rejects it
    // before any field is compared.
    expect(a.equals(fullJson)).toBe(false);
  });
});
