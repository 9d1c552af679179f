/*
 * Checks the demo sign-in from the outside: which accounts are listed, which credentials or role
 * names are accepted, and what user comes back. The tests share the process-wide service, which
 * works because it reads the account settings anew on each call. Tests that need other settings
 * override them through `withAccounts`, which undoes the override when the test ends. Refusals are
 * compared by their exact message text through `failureOf`.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { appConfig, type DemoAccountSetting, overrideConfig } from "../../../../core/config/app-config";
import { UserRole } from "../../domain/user-model";
import { DemoAuthService } from "./demo-auth-service";

const demo = DemoAuthService.instance;
/**
 * Read once when the module loads, so these keep the original settings even while a test overrides
 * the configuration. The order matters: each setting belongs to the built-in profile at the same
 * position.
 */
const [student1, student2, lecturer, professor] = appConfig.demoAccounts;

afterEach(() => {
  // Runs after a failed test too, so a frozen date cannot leak into the next one.
  vi.useRealTimers();
});

/**
 * Replaces all the account settings for the current test. `overrideConfig` returns its undo
 * function, and handing that to `onTestFinished` runs it even when the test fails. Call it only
 * inside a running test.
 */
function withAccounts(...accounts: DemoAccountSetting[]): void {
  onTestFinished(overrideConfig({ demoAccounts: accounts as unknown as typeof appConfig.demoAccounts }));
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as Error).message;
  }
  // Stands outside the try block on purpose: inside it, the catch would swallow this error and
  // return its text as if the call had been refused.
  throw new Error("expected a failure");
}

describe("DemoAuthService", () => {
  it("is one instance for the whole process", () => {
    expect(DemoAuthService.instance).toBe(demo);
  });

  it("lists the four accounts in order, without passwords, as fresh copies", () => {
    const list = demo.getAvailableDemoAccounts();
    expect(list).toEqual([
      {
        id: "demo_student_001",
        email: student1.email,
        name: "Demo Student",
        displayName: "Demo Student",
        department: "Computer Science",
        studentId: "CS2024001",
        role: "Student",
      },
      {
        id: "demo_student_002",
        email: student2.email,
        name: "Student Test 2025",
        displayName: "Student Test 2025",
        department: "Computer Science",
        studentId: "CS2025001",
        role: "Student",
      },
      {
        id: "demo_lecturer_001",
        email: lecturer.email,
        name: "Demo Lecturer",
        displayName: "Demo Lecturer",
        department: "Computer Science",
        employeeId: "LC2024001",
        role: "Lecturer",
      },
      {
        id: "demo_professor_001",
        email: professor.email,
        name: "Demo Professor",
        displayName: "Demo Professor",
        department: "Computer Engineering",
        employeeId: "PR2024001",
        role: "Professor",
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately here. A lecturer has
    // no studentId key at all, rather than an empty one.
    expect(Object.keys(list[2])).toEqual([
      "id",
      "email",
      "name",
      "displayName",
      "department",
      "employeeId",
      "role",
    ]);
    // Changes both a returned record and the returned list. If the service handed out shared data,
    // the next call would show "changed@x" and only three accounts.
    list[0].email = "changed@x";
    list.pop();
    expect(demo.getAvailableDemoAccounts()[0].email).toBe(student1.email);
    expect(demo.getAvailableDemoAccounts()).toHaveLength(4);
  });

  it("signs in an exact e-mail and password and builds the account's user", async () => {
    // Fakes only the date, so promises and real timers keep working while `lastLogin` becomes
    // predictable.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 9 is October. The time is local and the expected text has no zone,
    // so the check holds in any time zone.
    vi.setSystemTime(new Date(2025, 9, 5, 9, 30));
    const user = await demo.signInWithDemo(lecturer.email, lecturer.password);
    expect(user.toJson()).toEqual({
      id: "demo_lecturer_001",
      email: lecturer.email,
      name: "Demo Lecturer",
      displayName: "Demo Lecturer",
      profilePicture: null,
      department: "Computer Science",
      studentId: null,
      employeeId: "LC2024001",
      studentCode: null,
      role: "Lecturer",
      lastLogin: "2025-10-05T09:30:00.000",
      isActive: true,
      isDemo: false,
    });
    expect((await demo.signInWithDemo(student2.email, student2.password)).role).toBe(UserRole.student);
    expect((await demo.signInWithDemo(professor.email, professor.password)).role).toBe(UserRole.professor);
  });

  // Each row misses the exact match of both fields in one way. Nothing is trimmed or case-folded,
  // and every case gives the same message.
  it.each([
    ["the e-mail in other letter case", student1.email.toUpperCase(), student1.password],
    ["the password in other letter case", student1.email, student1.password.toLowerCase()],
    ["another account's password", student1.email, lecturer.password],
    ["surrounding spaces", ` ${student1.email}`, student1.password],
    ["empty texts", "", ""],
  ])("refuses %s", async (_label, email, password) => {
    expect(await failureOf(demo.signInWithDemo(email, password))).toBe("Invalid demo credentials");
  });

  // Two accounts have the Student role; the first in table order wins, so every spelling of
  // "student" gives demo_student_001.
  it.each([
    ["student", "demo_student_001", UserRole.student],
    ["Student", "demo_student_001", UserRole.student],
    ["STUDENT", "demo_student_001", UserRole.student],
    ["lecturer", "demo_lecturer_001", UserRole.lecturer],
    ["PROFESSOR", "demo_professor_001", UserRole.professor],
  ])("quick sign-in with %j gives %s", async (role, id, expected) => {
    const user = await demo.quickSignInByRole(role);
    expect([user.id, user.role, user.isDemo]).toEqual([id, expected, false]);
  });

  it.each(["dean", "", "Admin"])("quick sign-in refuses the role %j", async (role) => {
    expect(await failureOf(demo.quickSignInByRole(role))).toBe(
      "Only Student, Lecturer, and Professor roles are currently supported",
    );
  });

  it("switches off an account whose e-mail or password setting is empty", async () => {
    // The emptied settings stay in their places, since settings and profiles are matched by
    // position. Dropping the first one instead would give the second student's e-mail to
    // demo_student_001.
    withAccounts(
      { email: "", password: student1.password },
      student2,
      { ...lecturer, password: "" },
      professor,
    );
    expect(demo.getAvailableDemoAccounts().map((a) => a.id)).toEqual([
      "demo_student_002",
      "demo_professor_001",
    ]);
    // The pair equals the setting exactly but is still refused, because switched-off accounts are
    // removed before credentials are compared.
    expect(await failureOf(demo.signInWithDemo("", student1.password))).toBe("Invalid demo credentials");
    expect(await failureOf(demo.signInWithDemo(lecturer.email, ""))).toBe("Invalid demo credentials");
    // With the first student off, the role falls to the second. No second lecturer exists, so that
    // role is refused like an unknown one.
    expect((await demo.quickSignInByRole("student")).id).toBe("demo_student_002");
    expect(await failureOf(demo.quickSignInByRole("lecturer"))).toBe(
      "Only Student, Lecturer, and Professor roles are currently supported",
    );
  });

  it("reads the accounts from the build settings", async () => {
    withAccounts({ email: "Visitor@Uni.edu", password: "pw-1" }, student2, lecturer, professor);
    // The id comes from the position, not the e-mail: any address in the first setting signs in as
    // demo_student_001.
    expect((await demo.signInWithDemo("Visitor@Uni.edu", "pw-1")).id).toBe("demo_student_001");
    expect(await failureOf(demo.signInWithDemo(student1.email, student1.password))).toBe(
      "Invalid demo credentials",
    );
  });
});
