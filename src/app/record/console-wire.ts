// The staff console's replies and queries: the server writes them, the console reads them.
import type { JsonObject } from './json';

export interface StatusClass {
  readonly class: string;
  readonly name: string;
}

export type StaffRole = 'admin' | 'officer';

/** Who is signed in, and what the console offers them. */
export interface Me {
  readonly email: string;
  /** Admins manage the accounts; an older server, with no roles, sends none. */
  readonly role?: StaffRole;
  /** Every member's e-mail, whom an application can be given to; an older server sends none. */
  readonly members?: readonly string[];
  /** Whether the server sends push messages on a status change. */
  readonly push: boolean;
  readonly statuses: readonly StatusClass[];
}

/** A member as the accounts page lists them. */
export interface StaffAccount {
  readonly id: string;
  readonly email: string;
  readonly role: StaffRole;
  readonly created_at: string;
}

export interface SignedIn {
  readonly email: string;
}

export interface ApplicationLine {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly step_reached: number;
  readonly status: string;
  readonly status_name: string;
  readonly status_updated_at: string;
  /** The later of the last save and the last change of status; an older server sends none. */
  readonly changed_at?: string;
  readonly created_at: string;
  /** Files the applicant sent that staff have not judged yet, and all files. */
  readonly documents_waiting: number;
  readonly documents: number;
  /** The member (e-mail) the application is given to, or null; an older server sends none. */
  readonly assigned_to?: string | null;
  /** The day to follow it up ("2027-01-15"), or null, and its note. */
  readonly follow_up_on?: string | null;
  readonly follow_up_note?: string;
  /** The applicant's messages no member has answered yet; an older server sends none. */
  readonly messages_unread?: number;
}

export interface ApplicationPage {
  readonly items: readonly ApplicationLine[];
  /** The cursor of the next page, or null on the last. */
  readonly next_cursor: string | null;
  /** How many the search and filters match, on a first page (no cursor); an older server sends none. */
  readonly total?: number;
}

export interface HistoryEntry {
  readonly status: string;
  readonly status_name: string;
  readonly changed_at: string;
  /** The staff member's e-mail; null for a change not made in the console. */
  readonly changed_by: string | null;
  readonly note: string;
  readonly push: { readonly state: string; readonly attempts: number; readonly detail: string };
}

/** A change of owner (`value` the member's e-mail) or of follow-up (`value` the day); null: none. */
export interface ChangeEntry {
  readonly kind: 'assigned' | 'follow-up';
  readonly changed_at: string;
  readonly changed_by: string | null;
  readonly value: string | null;
  readonly note: string;
}

export interface Application extends ApplicationLine {
  readonly record: JsonObject;
  readonly history: readonly HistoryEntry[];
  /** An older server sends none. */
  readonly changes?: readonly ChangeEntry[];
}

/** A status change's or a document review's reply: what became of the push message. */
export interface PushReply {
  readonly push: string;
}

/** The list's search and filters, by the names of the list's and the export's query. */
export interface ListFilters {
  readonly q: string;
  readonly status: string;
  readonly progress: '' | 'finished' | 'unfinished';
  /** Newest first by registration (""), or by last change. */
  readonly sort: '' | 'changed' | 'follow_up';
  /** "waiting": only applications with a document waiting for staff. */
  readonly documents: '' | 'waiting';
  /** "unread": only applications with messages of the applicant's no member has answered. */
  readonly messages?: '' | 'unread';
  /** "me", "none" or a member's e-mail. */
  readonly assigned: string;
  /** "due": a follow-up day of today or before. */
  readonly follow_up: '' | 'due';
  /** Registered in the week of this Monday ("2027-01-04"); the overview's links. */
  readonly week?: string;
  /** Stopped at this step ("1" to "10"). */
  readonly step?: string;
}

/** The list's query: the filters, the page to start after and how many lines. */
export interface ListQueryExtra {
  readonly cursor?: string;
  readonly limit?: string;
  /** The console's zone, whose today "due" means. */
  readonly tz?: string;
}

/** The export's query: the filters and the zone whose clock its times are given in. */
export interface ExportQueryExtra {
  readonly tz: string;
}

/** One line of the audit: who opened which application or exported what, with the filters. */
export interface AuditEntry {
  readonly at: string;
  readonly staff: string;
  readonly action: string;
  readonly application: string | null;
  readonly details: Readonly<Record<string, unknown>>;
}

export interface AuditPage {
  readonly items: readonly AuditEntry[];
  readonly next_cursor: string | null;
}

/** The overview's figures. */
export interface Overview {
  /** Twelve weeks, the oldest first, each by its Monday ("2027-01-04"). */
  readonly registered_by_week: readonly { readonly week: string; readonly count: number }[];
  /** Steps 1 to 10; the median days since those applicants' last save, null for none. */
  readonly unfinished_by_step: readonly {
    readonly step: number;
    readonly count: number;
    readonly median_days: number | null;
  }[];
  readonly by_status: readonly {
    readonly status: string;
    readonly name: string;
    readonly count: number;
  }[];
  readonly documents_waiting: number;
}
