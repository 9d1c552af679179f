/*
 * Pins how helpdesk JSON becomes tickets, categories, locations and profiles, and which input
 * falls back to a default rather than failing. Tables of rows fix the chosen edge cases, while two
 * property tests feed generated JSON to the ticket and profile readers and accept just two
 * outcomes: a parsed object or that reader's own error class. The cases share no state and build
 * their own input, so they can run in any order. The code numbers, labels and role names are
 * written out literally, so a change to them in the domain classes shows up here.
 */
import { fc, test } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../l10n/app-localizations";
import { GlpiUserProfile } from "./glpi-user-profile";
import { SupportTicket, TicketFormatError, TicketPriority, TicketStatus } from "./support-ticket";
import { HelpdeskFormatError, TicketCategory, TicketLocation } from "./ticket-category";

describe("SupportTicket.fromJson", () => {
  // Priority is read leniently: the integers 2 to 5 pick a member, and the rest, even the text
  // "3", give medium instead of an error.
  it.each([
    ["priority 1", { priority: 1 }, TicketPriority.medium],
    ["priority 6", { priority: 6 }, TicketPriority.medium],
    ['priority "3" as text', { priority: "3" }, TicketPriority.medium],
    ["priority 2", { priority: 2 }, TicketPriority.low],
    ["priority 5", { priority: 5 }, TicketPriority.urgent],
    ["no priority", {}, TicketPriority.medium],
  ])("%s → its urgency", (_name, json, priority) => {
    // `toBe` compares identity, which works because the parser hands out the shared static
    // members.
    expect(SupportTicket.fromJson(json).priority).toBe(priority);
  });

  // An integer outside 1 to 6, such as 7, passes the type check and then falls back to `new_`;
  // null counts as absent.
  it.each([
    ["status 7", { status: 7 }, TicketStatus.new_],
    ["no status", {}, TicketStatus.new_],
    ["status null", { status: null }, TicketStatus.new_],
    ["status 3", { status: 3 }, TicketStatus.pendingValidation],
    ["status 6", { status: 6 }, TicketStatus.closed],
  ])("%s → its status", (_name, json, status) => {
    expect(SupportTicket.fromJson(json).status).toBe(status);
  });

  // Unlike priority, these keys throw on a wrong type. The `users_id_name` row fails although
  // `requester_name` would win, because both are read before one is chosen.
  it.each([
    ["status as text", { status: "2" }],
    ["id as text", { id: "101" }],
    ["requester id as a real number", { _users_id_requester: 7.5 }],
    ["name as a number", { name: 5 }],
    ["users_id_name as a number beside a requester_name", { requester_name: "A", users_id_name: 3 }],
    ["date as a number", { date_creation: 20240305 }],
  ])("%s fails the parse", (_name, json) => {
    expect(() => SupportTicket.fromJson(json)).toThrow(TicketFormatError);
  });

  it("gives empty title and body, never null, and reads the number from the id", () => {
    const t = SupportTicket.fromJson({ id: 42 });
    expect([t.name, t.content, t.ticketNumber, t.requesterName]).toEqual(["", "", "42", null]);
    expect(SupportTicket.fromJson({}).ticketNumber).toBeNull();
  });

  it("takes the requester name from users_id_name when requester_name is absent", () => {
    expect(SupportTicket.fromJson({ users_id_name: "Huda" }).requesterName).toBe("Huda");
    expect(SupportTicket.fromJson({ requester_name: "Omar", users_id_name: "Huda" }).requesterName).toBe(
      "Omar",
    );
  });

  // Text without a zone is local time and text ending in Z is UTC, so the expected values are
  // built differently; month index 2 is March. Text that is no date gives null, whereas a number
  // in this key fails the parse.
  it.each([
    ["2024-03-05 14:20:00", new Date(2024, 2, 5, 14, 20, 0)],
    ["2024-03-05T14:20:00", new Date(2024, 2, 5, 14, 20, 0)],
    ["2024-03-05T14:20:00Z", new Date(Date.UTC(2024, 2, 5, 14, 20, 0))],
    ["no date", null],
    ["2024-13-40 10:00:00", null],
  ])("date_creation %s", (text, expected) => {
    expect(SupportTicket.fromJson({ date_creation: text }).dateCreation).toEqual(expected);
  });

  test.prop([fc.jsonValue()])("any JSON object gives a ticket or the format failure", (value) => {
    // The reader takes an object, so a generated array, text, number, boolean or null is wrapped
    // as the status value: [1] becomes { status: [1] } and must throw, while null gives a ticket.
    const json =
      typeof value === "object" && value !== null && !Array.isArray(value) ? value : { status: value };
    try {
      expect(SupportTicket.fromJson(json as Record<string, unknown>)).toBeInstanceOf(SupportTicket);
    } catch (e) {
      // A failed assertion inside the try lands here too, and is no `TicketFormatError`, so it
      // still fails the test.
      expect(e).toBeInstanceOf(TicketFormatError);
    }
  });
});

describe("status and urgency codes", () => {
  it("number statuses 1 to 6 and urgencies 2 to 5, with both languages' labels", () => {
    // Codes come from a member's position in `values`, so reordering or inserting a member shifts
    // them: `solved` sits at index 4 and has code 5.
    expect(
      TicketStatus.values.map((s) => [s.code, s.label(AppLocalizationsEn), s.label(AppLocalizationsAr)]),
    ).toEqual([
      [1, "New", "جديد"],
      [2, "Processing", "قيد التنفيذ"],
      [3, "Pending Validation", "في انتظار التأكيد"],
      [4, "Pending", "قيد الانتظار"],
      [5, "Solved", "تم الحل"],
      [6, "Closed", "تم الإغلاق"],
    ]);
    // Priority positions are offset by two, so `low` at index 0 has code 2.
    expect(
      TicketPriority.values.map((p) => [p.code, p.label(AppLocalizationsEn), p.label(AppLocalizationsAr)]),
    ).toEqual([
      [2, "Low", "منخفضة"],
      [3, "Medium", "متوسطة"],
      [4, "High", "عالية"],
      [5, "Urgent", "عاجلة"],
    ]);
    expect(`${TicketStatus.new_} ${TicketPriority.high}`).toBe("TicketStatus.new_ TicketPriority.high");
  });
});

describe("categories and locations", () => {
  it("read the three fields with their defaults and write them back", () => {
    const c = TicketCategory.fromJson({
      id: 12,
      name: "Software Issue",
      completename: "Technical Support > Software Issue",
    });
    expect(c.toJson()).toEqual({
      id: 12,
      name: "Software Issue",
      completename: "Technical Support > Software Issue",
    });
    expect(c.displayName).toBe("Technical Support > Software Issue");
    // An absent `completename` is written back as null rather than left out.
    expect(TicketCategory.fromJson({}).toJson()).toEqual({ id: 0, name: "", completename: null });
    expect(String(TicketLocation.fromJson({ id: 3, name: "Library" }))).toBe("Library");
    expect(() => TicketLocation.fromJson({ id: "3" })).toThrow(HelpdeskFormatError);
  });
});

describe("GlpiUserProfile role rules", () => {
  // The rows cover matches by id alone (2, 3, 9), by name alone, by the helpdesk interface, and
  // one profile that is admin and technician at once.
  it.each([
    // id, name, interface → admin, technician, self-service, role name
    [4, "Super-Admin", "central", true, false, false, "Administrator"],
    [7, "Support Agent", "central", false, true, false, "Technician"],
    [0, "Limited", "helpdesk", false, false, true, "Self-Service"],
    [5, "Self Service Plus", "central", false, false, false, "User"],
    [9, "Anything", "central", false, false, true, "Self-Service"],
    [12, "Self-Service", "central", false, false, true, "Self-Service"],
    [2, "Observer", "central", true, false, false, "Administrator"],
    [3, "Hotline", "central", false, true, false, "Technician"],
    [20, "Tech Admin", "helpdesk", true, true, false, "Administrator"],
  ])("%i %s %s", (id, name, iface, admin, tech, self, role) => {
    // The constructor is called directly, so these rows test the role rules apart from JSON
    // parsing.
    const p = new GlpiUserProfile(id, name, iface);
    expect([p.isAdmin, p.isTechnician, p.isSelfService, p.roleName]).toEqual([admin, tech, self, role]);
  });

  it("reads absent fields as 0, Unknown and helpdesk, and refuses wrong types", () => {
    expect(GlpiUserProfile.fromJson({})).toEqual(new GlpiUserProfile(0, "Unknown", "helpdesk"));
    expect(() => GlpiUserProfile.fromJson({ id: "4" })).toThrow(HelpdeskFormatError);
    expect(() => GlpiUserProfile.fromJson({ name: ["x"] })).toThrow(HelpdeskFormatError);
  });

  // Keys are drawn from a short list so that generated objects often hit the three the reader
  // uses; "x" stands for a key it ignores.
  test.prop([fc.dictionary(fc.constantFrom("id", "name", "interface", "x"), fc.jsonValue())])(
    "any JSON object gives a profile or the format failure",
    (json) => {
      try {
        expect(GlpiUserProfile.fromJson(json).roleName).toMatch(
          /^(Administrator|Technician|Self-Service|User)$/,
        );
      } catch (e) {
        expect(e).toBeInstanceOf(HelpdeskFormatError);
      }
    },
  );
});
