import { statement, type Db } from './database.js';

// Send requests and the delivery state of each of their numbers.

export type RequestStatus = 'pending' | 'approved' | 'cancelled' | 'rejected';
export type DeliveryStatus = 'queued' | 'delivered' | 'failed';

export interface NewRequestRow {
  userId: number;
  text: string;
  numbers: readonly string[];
  parts: number;
  messageCount: number;
  unitPrice: number;
  cost: number;
  senderLine: string;
  stateLabel: string;
  remarks: string;
  now: number;
}

const addRequest = statement(
  `INSERT INTO requests (user_id, text, numbers_json, number_count, parts, message_count, unit_price, cost,
     sender_line, status, state_label, remarks, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
);

export function insertRequest(db: Db, r: NewRequestRow): number {
  const result = addRequest(db).run(
    r.userId,
    r.text,
    JSON.stringify(r.numbers),
    r.numbers.length,
    r.parts,
    r.messageCount,
    r.unitPrice,
    r.cost,
    r.senderLine,
    r.stateLabel,
    r.remarks,
    r.now,
    r.now,
  );
  return Number(result.lastInsertRowid);
}

/**
 * A request as the app's record shows it; `numbers_json` is the JSON array this service wrote, as text or as
 * its UTF-8 bytes.
 */
export interface RequestRow<Numbers extends string | Buffer = string> {
  id: number;
  text: string;
  numbers_json: Numbers;
  number_count: number;
  parts: number;
  cost: number;
  sender_line: string;
  state_label: string;
  remarks: string;
  ref_code: string;
  send_report: string;
  created_at: number;
  updated_at: number;
}

const requestColumns = `id, text, numbers_json, number_count, parts, cost, sender_line, state_label, remarks,
  ref_code, send_report, created_at, updated_at`;

// The numbers come as bytes: a list of many long requests is copied to the client, never decoded and encoded.
const requestsByUser = statement<[number, number, number], RequestRow<Buffer>>(
  `SELECT ${requestColumns.replace('numbers_json', 'CAST(numbers_json AS BLOB) AS numbers_json')}
   FROM requests WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
);

/** A user's requests, newest first: up to `limit` of those with an id below `beforeId`. */
export function requestsOfUser(
  db: Db,
  userId: number,
  beforeId: number,
  limit: number,
): RequestRow<Buffer>[] {
  return requestsByUser(db).all(userId, beforeId, limit);
}

const requestById = statement<[number], RequestRow>(`SELECT ${requestColumns} FROM requests WHERE id = ?`);

export function findRequest(db: Db, id: number): RequestRow | undefined {
  return requestById(db).get(id);
}

/** What deciding a request needs. */
export interface DecisionRow {
  id: number;
  user_id: number;
  cost: number;
  status: RequestStatus;
}

const decisionById = statement<[number], DecisionRow>(
  'SELECT id, user_id, cost, status FROM requests WHERE id = ?',
);

export function findForDecision(db: Db, id: number): DecisionRow | undefined {
  return decisionById(db).get(id);
}

const numbersById = statement<[number], { numbers_json: string }>(
  'SELECT numbers_json FROM requests WHERE id = ?',
);

/** The stored numbers of a request, as the JSON array text this service wrote. */
export function numbersJsonOf(db: Db, id: number): string | undefined {
  return numbersById(db).get(id)?.numbers_json;
}

const pendingBy = statement<[number], { id: number }>(
  `SELECT id FROM requests WHERE status = 'pending' AND created_at <= ? ORDER BY id`,
);

/** Ids of the pending requests stored at or before `createdBy`, oldest first. */
export function pendingCreatedBy(db: Db, createdBy: number): number[] {
  return pendingBy(db)
    .all(createdBy)
    .map((r) => r.id);
}

export interface PendingListRow {
  id: number;
  phone: string;
  number_count: number;
  parts: number;
  cost: number;
  credit: number;
  created_at: number;
}

const pendingList = statement<[], PendingListRow>(
  `SELECT r.id, u.phone, r.number_count, r.parts, r.cost, u.credit, r.created_at
   FROM requests r JOIN users u ON u.id = r.user_id WHERE r.status = 'pending' ORDER BY r.id`,
);

export function pendingWithUsers(db: Db): PendingListRow[] {
  return pendingList(db).all();
}

const leavePending = statement(
  `UPDATE requests SET status = ?, state_label = ?, remarks = ?, ref_code = COALESCE(?, ref_code),
     send_report = COALESCE(?, send_report), updated_at = ?,
     approved_at = CASE WHEN ? = 'approved' THEN ? ELSE approved_at END
   WHERE id = ? AND status = 'pending'`,
);

/**
 * Moves a request out of pending; changes nothing (and answers false) when it is no longer pending, so that
 * two deciders of the same request cannot both act on it.
 */
export function closePending(
  db: Db,
  id: number,
  change: {
    status: Exclude<RequestStatus, 'pending'>;
    stateLabel: string;
    remarks: string;
    refCode?: string;
    sendReport?: string;
    now: number;
  },
): boolean {
  const changed = leavePending(db).run(
    change.status,
    change.stateLabel,
    change.remarks,
    change.refCode ?? null,
    change.sendReport ?? null,
    change.now,
    change.status,
    change.now,
    id,
  );
  return changed.changes === 1;
}

const forgetNumbersOf = statement<[number, number]>(
  `UPDATE requests SET numbers_json = '[]'
   WHERE id IN (SELECT id FROM requests WHERE status = 'cancelled' AND numbers_json <> '[]' AND updated_at < ?
                ORDER BY updated_at LIMIT ?)`,
);

/**
 * Forgets the numbers of up to `limit` requests cancelled before `cancelledBefore`; the request, its text
 * and its count of numbers stay. Returns how many were forgotten.
 */
export function forgetCancelledNumbers(db: Db, cancelledBefore: number, limit: number): number {
  return forgetNumbersOf(db).run(cancelledBefore, limit).changes;
}

export interface QueueState {
  id: number;
  status: RequestStatus;
  number_count: number;
  queued_count: number;
  approved_at: number | null;
}

const queueStateById = statement<[number], QueueState>(
  'SELECT id, status, number_count, queued_count, approved_at FROM requests WHERE id = ?',
);

export function queueStateOf(db: Db, id: number): QueueState | undefined {
  return queueStateById(db).get(id);
}

const notFullyQueued = statement<[], { id: number }>(
  `SELECT id FROM requests WHERE status = 'approved' AND queued_count < number_count ORDER BY id`,
);

/** Approved requests some of whose numbers are not queued for delivery yet, oldest first. */
export function requestsToQueue(db: Db): number[] {
  return notFullyQueued(db)
    .all()
    .map((r) => r.id);
}

const setRemarksOf = statement('UPDATE requests SET remarks = ?, updated_at = ? WHERE id = ?');

export function setRemarks(db: Db, id: number, remarks: string, now: number): void {
  setRemarksOf(db).run(remarks, now, id);
}

const addDelivery = statement(
  `INSERT INTO deliveries (request_id, position, number, status, due_at) VALUES (?, ?, ?, 'queued', ?)`,
);
const setQueuedCount = statement('UPDATE requests SET queued_count = ? WHERE id = ? AND queued_count = ?');

/**
 * Queues `numbers` for delivery at `dueAt`, the first at position `queuedCount`, and records how many are
 * queued now. The caller holds the transaction and has read `queuedCount` in it.
 */
export function appendDeliveries(
  db: Db,
  requestId: number,
  numbers: readonly string[],
  queuedCount: number,
  dueAt: number,
): void {
  const insert = addDelivery(db);
  numbers.forEach((number, i) => insert.run(requestId, queuedCount + i, number, dueAt));
  setQueuedCount(db).run(queuedCount + numbers.length, requestId, queuedCount);
}

// The report's records are written by SQLite, a slice in one text: json_quote escapes as JSON.stringify does
// (the short escapes, \u00xx in lower case for the other controls, nothing else), and the labels are the
// JSON texts the caller gives, so the text is the same as writing each record in JavaScript.
interface ReportSliceParams {
  queued: string;
  delivered: string;
  failed: string;
  request: number;
  from: number;
  limit: number;
}

const reportSliceText = statement<
  [ReportSliceParams],
  { text: string | null; rows: number; last: number | null }
>(
  `SELECT group_concat('{"number":' || json_quote(number) || ',"stt":' ||
       CASE status WHEN 'queued' THEN @queued WHEN 'delivered' THEN @delivered ELSE @failed END || '}', ',' ORDER BY position)
       AS text,
     COUNT(*) AS rows, MAX(position) AS last
   FROM (SELECT number, status, position FROM deliveries
         WHERE request_id = @request AND position >= @from ORDER BY position LIMIT @limit)`,
);

/**
 * Up to `limit` numbers of a request from `fromPosition` on, in order, as the comma-joined JSON records
 * {"number":…,"stt":…} of its delivery report, with each state written as the JSON text `labels` gives.
 */
export function deliveryReportSlice(
  db: Db,
  requestId: number,
  fromPosition: number,
  limit: number,
  labels: Readonly<Record<DeliveryStatus, string>>,
): { text: string; rows: number; last: number | undefined } {
  const slice = reportSliceText(db).get({ ...labels, request: requestId, from: fromPosition, limit });
  return { text: slice?.text ?? '', rows: slice?.rows ?? 0, last: slice?.last ?? undefined };
}

const anyQueued = statement<[number], { one: number }>(
  `SELECT 1 AS one FROM deliveries WHERE request_id = ? AND status = 'queued' LIMIT 1`,
);

export function hasQueuedDeliveries(db: Db, requestId: number): boolean {
  return anyQueued(db).get(requestId) !== undefined;
}

export interface DueDelivery {
  request_id: number;
  position: number;
  number: string;
}

const due = statement<[number, number], DueDelivery>(
  `SELECT request_id, position, number FROM deliveries WHERE status = 'queued' AND due_at <= ?
   ORDER BY due_at, request_id, position LIMIT ?`,
);

/** Up to `limit` queued numbers whose time has come, in the order of the due index. */
export function dueDeliveries(db: Db, now: number, limit: number): DueDelivery[] {
  return due(db).all(now, limit);
}

const queuedOfRequest = statement<[number, number], DueDelivery>(
  `SELECT request_id, position, number FROM deliveries WHERE request_id = ? AND status = 'queued'
   ORDER BY position LIMIT ?`,
);

/** Up to `limit` queued numbers of one request, whether due or not, in their order. */
export function queuedDeliveriesOf(db: Db, requestId: number, limit: number): DueDelivery[] {
  return queuedOfRequest(db).all(requestId, limit);
}

const settleDelivery = statement(
  `UPDATE deliveries SET status = ? WHERE request_id = ? AND position = ? AND status = 'queued'`,
);

/** Settles the numbers given; the caller holds the transaction. */
export function settleDeliveries(
  db: Db,
  settled: readonly (DueDelivery & { status: Exclude<DeliveryStatus, 'queued'> })[],
): void {
  const update = settleDelivery(db);
  for (const d of settled) update.run(d.status, d.request_id, d.position);
}

const countsByStatus = statement<[number], { status: DeliveryStatus; n: number }>(
  'SELECT status, COUNT(*) AS n FROM deliveries WHERE request_id = ? GROUP BY status',
);

export function deliveryCounts(db: Db, requestId: number): Map<DeliveryStatus, number> {
  const rows = countsByStatus(db).all(requestId);
  return new Map(rows.map((c) => [c.status, c.n]));
}
