/*
 * Checks the rules the helpdesk screens display tickets by, mostly as tables of input and expected
 * output. HTML cleaning comes first, then filtering and counting over one small ticket list, then
 * counted texts in English and Arabic, and last the log's sides, authors, initials and ages.
 * Nothing is rendered or fetched: the localizations are passed in as plain values, and ages are
 * measured against a fixed moment, not the running clock. The cases share only constants, so they
 * don't depend on each other's order.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../l10n/app-localizations";
import { SupportTicket, TicketPriority, TicketStatus } from "../domain/support-ticket";
import {
  ageText,
  cardAuthor,
  countForPriority,
  countForStatus,
  FilterState,
  initialsOf,
  sideOf,
  stripHtml,
  ticketEntry,
} from "./ticket-view-rules";

const en = AppLocalizationsEn;
const ar = AppLocalizationsAr;

describe("stripHtml", () => {
  // The replacement order matters. Breaks and closing p and div tags turn into newlines before the
  // other tags are dropped, and the final trim removes the newline left by the last closing tag.
  // The ampersand entity is decoded last, so "&amp;lt;" ends as "&lt;" and isn't decoded a second
  // time into a bare less-than sign.
  it.each([
    ["empty", "", ""],
    ["bold word and encoded ampersand", "<b>Wi-Fi</b> &amp; VPN", "Wi-Fi & VPN"],
    ["two paragraphs", "<p>First</p><p>Second</p>", "First\nSecond"],
    ["upper-case break with slash, break with a blank", "a<BR/>b<br >c", "a\nb\nc"],
    ["closing div", "<div>one</div><div>two</div>", "one\ntwo"],
    ["tag across lines", '<span\nclass="x">in</span>', "in"],
    ["numeric apostrophe stays", "it&#39;s", "it&#39;s"],
    ["the six entities", "[&nbsp;&quot;&apos;&lt;&gt;&amp;]", "[ \"'<>&]"],
    ["an encoded less-than entity stays encoded", "&amp;lt;b&amp;gt;", "&lt;b&gt;"],
    ["inner blank lines stay, ends trimmed", "  <p>a</p><p></p><p>b</p>  ", "a\n\nb"],
  ])("%s", (_name, html, text) => {
    expect(stripHtml(html)).toBe(text);
  });
});

const t = (id: number, status: TicketStatus, priority: TicketPriority) =>
  new SupportTicket({ id, status, priority });
/**
 * Tickets 1 and 3 are new, 2 and 3 are low, and only 3 is both. The combined filter must therefore
 * give [3]; joining the two conditions with "or" would give [1, 2, 3]. Nothing is solved and
 * urgent at once, which provides the empty result.
 */
const TICKETS = [
  t(1, TicketStatus.new_, TicketPriority.high),
  t(2, TicketStatus.solved, TicketPriority.low),
  t(3, TicketStatus.new_, TicketPriority.low),
  t(4, TicketStatus.closed, TicketPriority.urgent),
];

describe("FilterState", () => {
  it.each([
    ["empty", FilterState.empty, [1, 2, 3, 4]],
    ["status new", FilterState.empty.copyWith({ status: TicketStatus.new_ }), [1, 3]],
    ["urgency low", FilterState.empty.copyWith({ priority: TicketPriority.low }), [2, 3]],
    [
      "new and low",
      FilterState.empty.copyWith({ status: TicketStatus.new_, priority: TicketPriority.low }),
      [3],
    ],
    [
      "solved and urgent: nothing",
      FilterState.empty.copyWith({ status: TicketStatus.solved, priority: TicketPriority.urgent }),
      [],
    ],
  ])("apply %s keeps the order", (_name, filter, ids) => {
    expect(filter.apply(TICKETS).map((x) => x.id)).toEqual(ids);
  });

  it("copyWith tells a field left out from a field cleared", () => {
    const both = FilterState.empty.copyWith({ status: TicketStatus.new_, priority: TicketPriority.low });
    expect(both.activeCount).toBe(2);
    // Neither key is present in the argument, so both values carry over. The comparison is by
    // value because copyWith builds a new object here.
    expect(both.copyWith({})).toEqual(both);
    // The key is present with null, which clears the status. Testing the value alone couldn't tell
    // this from a field left out.
    const noStatus = both.copyWith({ status: null });
    expect([noStatus.status, noStatus.priority, noStatus.activeCount]).toEqual([null, TicketPriority.low, 1]);
    const noUrgency = both.copyWith({ priority: null });
    expect([noUrgency.status, noUrgency.priority]).toEqual([TicketStatus.new_, null]);
    // Clearing the last set field returns the shared empty instance, not a fresh equal one, so
    // identity can be used to recognise an unset filter.
    expect(noStatus.copyWith({ priority: null })).toBe(FilterState.empty);
  });

  it("counts each row over all tickets", () => {
    // Positions follow TicketStatus.values, and statuses without tickets still get a 0. The
    // numbers add up to 4, the size of the list, so each ticket is counted once.
    expect(TicketStatus.values.map((s) => countForStatus(TICKETS, s))).toEqual([2, 0, 0, 0, 1, 1]);
    expect(TicketPriority.values.map((p) => countForPriority(TICKETS, p))).toEqual([2, 0, 1, 1]);
    expect(countForStatus([], TicketStatus.new_)).toBe(0);
  });
});

describe("counted texts", () => {
  // Arabic has its own wording without a digit for 0, 1 and 2 and uses the digit with a plural at
  // 7, while English changes only at 1. That is why these four numbers are tried.
  it.each([
    [0, "0 results", "لا توجد نتائج", "Show 0 Tickets", "عرض لا توجد تذاكر"],
    [1, "1 result", "نتيجة واحدة", "Show 1 Ticket", "عرض تذكرة واحدة"],
    [2, "2 results", "نتيجتان", "Show 2 Tickets", "عرض تذكرتان"],
    [7, "7 results", "7 نتائج", "Show 7 Tickets", "عرض 7 تذاكر"],
  ])("%i", (n, enResults, arResults, enShow, arShow) => {
    expect([
      en.supportResults(n),
      ar.supportResults(n),
      en.supportShowTickets(n),
      ar.supportShowTickets(n),
    ]).toEqual([enResults, arResults, enShow, arShow]);
  });
});

describe("activity log entries", () => {
  // Columns after the name: the entry, the client's helpdesk id, its display name, then the
  // expected side and author. Ids are compared as numbers, so 42 and "42" match. A numeric
  // users_id yields an empty author, which leaves the card to look for a name; only non-numeric
  // text in users_id is taken as the author itself.
  it.each([
    ["id 42 as a number", { users_id: 42 }, 42, null, true, ""],
    ["id 42 as text", { users_id: "42" }, 42, null, true, ""],
    ["another id", { users_id: 2 }, 42, null, false, ""],
    ["id unknown to the client", { users_id: 42 }, null, null, false, ""],
    [
      "a name in users_id equal to the display name",
      { users_id: "Huda Saleh" },
      42,
      "Huda Saleh",
      true,
      "Huda Saleh",
    ],
    [
      "a name in users_id of someone else",
      { users_id: "Helpdesk Technician" },
      42,
      "Huda",
      false,
      "Helpdesk Technician",
    ],
    ["users_id_name wins as author", { users_id: 2, users_id_name: "Tech" }, 42, "Huda", false, "Tech"],
    ["the ticket's own entry", { users_id: 9, is_initial_ticket: true }, 42, null, true, ""],
    ["no users_id", {}, 42, "Huda", false, ""],
  ])("%s", (_name, entry, userId, userName, mine, author) => {
    expect(sideOf(entry, userId, userName)).toEqual({ mine, author });
  });

  // The given name wins over anything in the entry. After it the name keys are tried in turn, with
  // an empty string treated like a missing key, then first and last name joined and trimmed, then
  // the team's label.
  it.each([
    ["given", { user_name: "X" }, "Given", "Given"],
    ["user_name after an empty users_id_name", { users_id_name: "", user_name: "Sara" }, "", "Sara"],
    ["author_name", { author_name: "Omar" }, "", "Omar"],
    ["first and last name", { firstname: "Huda", realname: "Saleh" }, "", "Huda Saleh"],
    ["last name only", { realname: "Saleh" }, "", "Saleh"],
    ["nothing", {}, "", "Technical Team"],
  ])("card author: %s", (_name, entry, given, author) => {
    expect(cardAuthor(entry, given, en)).toBe(author);
  });

  // Only spaces separate words, and just the first two count, so the third word "al-amri" adds
  // nothing. An empty name splits into one empty piece, which must map to "" because it has no
  // first letter to take.
  it.each([
    ["Technical Team", "TT"],
    ["huda saleh al-amri", "HS"],
    ["Omar", "O"],
    ["", ""],
    ["  Sara  ", "S"],
    ["أحمد علي", "أع"],
  ])("initials of %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it("builds the ticket's own entry from requester, display name or Me", () => {
    // The overrides are spread last, so a case can replace even the default content, as the
    // empty-content one does.
    const ticket = (f: Partial<ConstructorParameters<typeof SupportTicket>[0]>) =>
      new SupportTicket({ id: 5, content: "<p>x</p>", ...f });
    expect(ticketEntry(ticket({ requesterName: "Req", requesterId: 7 }), "Helpdesk", en)).toMatchObject({
      users_id_name: "Req",
      users_id: 7,
      date_mod: "",
      is_initial_ticket: true,
    });
    expect(ticketEntry(ticket({}), "Helpdesk", en)?.users_id_name).toBe("Helpdesk");
    // With neither a requester nor a display name the localized "Me" is used, and -1 stands in for
    // the missing requester id.
    expect(ticketEntry(ticket({}), null, ar)).toMatchObject({ users_id_name: "أنا", users_id: -1 });
    expect(ticketEntry(ticket({ content: "" }), null, en)).toBeNull();
  });

  // Months count from 0, so this is 10 March 2025 at noon, local time.
  const NOW = new Date(2025, 2, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
  // Ages are rounded down to whole units: 61 s is 1 minute, and 30 h is 1 whole day, hence
  // "Yesterday". From two whole days on the date itself is shown. A future time gives a negative
  // age, which falls under the one-minute limit. Times written without a zone are read as local,
  // so 11:00 is one hour before noon.
  it.each([
    ["30 s", ago(30_000), en, "Just now"],
    ["61 s", ago(61_000), en, "1 minute ago"],
    ["2 minutes in Arabic", ago(120_000), ar, "منذ دقيقتين"],
    ["1 minute in Arabic", ago(60_000), ar, "منذ دقيقة"],
    ["7 minutes in Arabic", ago(7 * 60_000), ar, "منذ 7 دقائق"],
    ["5 h", ago(5 * 3_600_000), en, "5 hours ago"],
    ["2 h in Arabic", ago(2 * 3_600_000), ar, "منذ ساعتين"],
    ["30 h", ago(30 * 3_600_000), en, "Yesterday"],
    ["30 h in Arabic", ago(30 * 3_600_000), ar, "Yesterday"],
    ["3 days", "2025-03-07 09:15:00", en, "7/3/2025"],
    ["the future", ago(-3_600_000), en, "Just now"],
    ["a local helpdesk time", "2025-03-10 11:00:00", en, "1 hour ago"],
    ["empty", "", en, "..."],
    ["no date", "soon", en, "..."],
    ["absent", undefined, en, "..."],
  ])("age %s", (_name, dateMod, l10n, text) => {
    expect(ageText(dateMod, NOW, l10n)).toBe(text);
  });
});
