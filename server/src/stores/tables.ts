/**
 * The tables as the query builder sees them (migrations.ts makes them). The
 * engines hand some columns back in their own types: SQLite keeps a flag as
 * 0 or 1, PostgreSQL a bigint as text; the rules read them through the
 * helpers below.
 */
import type { ColumnType, Generated } from 'kysely'

export interface Tables {
  draws: {
    id: Generated<number>
    host: string
    draw_no: string
    /** Local wall time, YYYY-MM-DDTHH:mm:ss: sorts as text, byte by byte, in both engines. */
    draw_date: string
    is_live: ColumnType<boolean | number, boolean | undefined, boolean>
    /** Records out while live; NULL means all of them. */
    revealed: number | null
  }
  records: { draw_id: number; seq: number; section: string; prize: string; content: string }
  live_writer: { one: number; writer: string; step_ms: number; beat_ms: ColumnType<number | string, number, number> }
  /** One row per winning number of every kept draw: as drawn, and its digits sorted. */
  number_index: { number: string; sorted_key: string; host: string; draw_id: number; prize: string }
  calendar_dates: { host: string; date: string; kind: string }
  /** Every correction of a published number: the value it replaced, the new one, why and when (epoch ms). */
  amendments: { id: Generated<number>; draw_id: number; prize: string; previous: string; content: string; reason: string; amended_ms: ColumnType<number | string, number, number> }
  /** When a draw turned Final (epoch ms), recorded once by whichever write ended it first. */
  draw_finals: { draw_id: number; host: string; draw_no: string; final_ms: ColumnType<number | string, number, number> }
  /** The service's VAPID key pair (base64url), made on first start: one row. */
  push_keys: { one: number; public_key: string; private_key: string }
  /** A phone's push subscription: where to send, the keys its messages are encrypted to, its language. */
  push_subscriptions: { id: Generated<number>; endpoint: string; p256dh: string; auth: string; language: string; changed_ms: ColumnType<number | string, number, number> }
  /** Which alerts of which host a subscription asked for ('results' or 'wins'). */
  push_topics: { subscription_id: number; host: string; kind: string }
  /** The numbers a subscription watches for win alerts; `hosts` a comma list, empty for every host; `perm` 0 or 1. */
  push_numbers: { subscription_id: number; seq: number; number: string; sorted_key: string; perm: number; hosts: string }
  /** One message per subscriber and draw, until it was sent (or refused for good). */
  push_outbox: { draw_id: number; subscription_id: number; payload: string; topic: string; attempts: number; due_ms: ColumnType<number | string, number, number> }
  /** The finals whose messages are in the outbox (or were sent). */
  push_queued: { draw_id: number; queued_ms: ColumnType<number | string, number, number> }
  /** The one sender among all processes: who, and until when its lease holds. */
  push_lease: { one: number; holder: string; until_ms: ColumnType<number | string, number, number> }
  /** The results desk's staff; the password only as its salted slow hash (desk/passwords.ts). */
  desk_accounts: { id: Generated<number>; name: string; role: string; password_hash: string; disabled: ColumnType<boolean | number, boolean | undefined, boolean>; created_ms: Ms }
  /** A desk session, keyed by the hash of its id (the id itself is only in the staff's cookie). */
  desk_sessions: { id_hash: string; account_id: number; created_ms: Ms; seen_ms: Ms; csrf: string }
  /** A draw entered at the desk; `draw_id` is its row in draws once its first number is out. */
  desk_draws: { id: Generated<number>; host: string; draw_no: string; draw_date: string; state: string; draw_id: number | null; version: Generated<number>; opened_ms: Ms; final_ms: ColumnType<number | string | null, number | null | undefined, number | null> }
  /** Every entry ever made, in the slot's round it was made in. */
  desk_entries: { id: Generated<number>; desk_draw_id: number; prize: string; account_id: number; content: string; round: number; at_ms: Ms; idem_key: string }
  /** Where each slot of a desk draw stands (desk/entry-rules.ts). */
  desk_slots: { desk_draw_id: number; prize: string; phase: string; round: number; published: string | null; held: string | null; correction: string | null; amended: Generated<number> }
  /** Append-only: the database refuses UPDATE and DELETE. */
  desk_audit: { id: Generated<number>; at_ms: Ms; account: string | null; address: string | null; action: string; desk_draw_id: number | null; prize: string | null; detail: string }
}

/** Epoch milliseconds (PostgreSQL hands a bigint back as text). */
type Ms = ColumnType<number | string, number, number>

/** A count or bigint as a number, whichever engine read it. */
export const asNumber = (value: number | string | bigint): number => Number(value)
