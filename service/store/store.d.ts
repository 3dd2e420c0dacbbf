// The storage seam: what the routes ask of the data, whatever engine keeps it. Each engine
// (sqlite.mjs, postgres.mjs) answers with the same JSON members.

/** An answer may come at once (SQLite) or later (PostgreSQL); callers always await it. */
export type Maybe<T> = T | Promise<T>;

/**
 * A photo on its way into storage: staged before the write that names it (a file written and
 * synced beside an SQLite database; bytes kept for the write's own transaction in PostgreSQL).
 */
export interface StagedPhoto {
  name: string;
  /** null once they are on disk */
  bytes: Buffer | null;
  /**
   * The bytes' SHA-256 (hex), when the engine takes it as it stages them (their bytes may then go
   * to another thread); null when the database takes it from the bytes it stores.
   */
  sha256: string | null;
}

export interface NewVisit {
  mdCode: string;
  outletCode: string;
  /** yyyyMMdd in the zone of the outlet's branch: the visit's number counts within this day */
  refDate: string;
  /** yyyy-MM-dd in the zone of the outlet's branch */
  actDate: string;
  checkinAt: Date;
  note: string;
  lat: number;
  long: number;
  photo: StagedPhoto;
}

export interface CheckInOptions {
  /**
   * No statement follows in this transaction: the engine may send the commit with the check-in's
   * own statement, and the transaction is over once it answers (nothing may fail after it).
   */
  last?: boolean;
}

export interface CheckOut {
  actRef: string;
  at: Date;
  competitor: string;
  facilities: string;
  lat: number;
  long: number;
  photo: StagedPhoto;
}

export interface StockCount {
  actRef: string;
  prodCode: string;
  qty: number;
  at: Date;
}

export interface NewOutlet {
  name: string;
  address: string;
  branch: string;
  group: string;
  refCust: string;
  city: string;
  area: string;
  lat: number;
  long: number;
  /** yyyy-MM-dd or null */
  dateJoin: string | null;
  at: Date;
}

export interface NewEvent {
  md: string;
  name: string;
  pic: string;
  category: string;
  brand: string;
  /** yyyy-MM-dd or null */
  date: string | null;
  location: string;
  apm: string;
  area: string;
  cost: string;
  image: StagedPhoto;
  lat: number;
  long: number;
  at: Date;
}

export interface EventCost {
  eventId: number;
  cost: number | null;
  rds: number | null;
  rss: number | null;
  rsa: number | null;
  audience: number | null;
}

export interface NewConsumer {
  eventId: number;
  name: string;
  address: string;
  phone: string;
  email: string;
  product: string;
  at: Date;
}

export interface Merchandiser {
  mdCode: string;
  mdName: string;
  mdImage?: string;
  apmCode?: string;
  areaCode?: string;
  userName: string;
  password: string;
  /** branch codes assigned to this merchandiser */
  branches?: string[];
}

type Row = Record<string, unknown>;

/** The generations a session key is made under (see session-keys.mjs). */
export interface KeyGenerations {
  mdGen: string;
  handsetGen: string;
}

/** An identity that asked whether it is registered, and is not. Times are ISO texts. */
export interface DeviceSighting {
  imei: string;
  firstSeenAt: string;
  lastSeenAt: string;
  times: number;
}

/** An answer kept for an idempotency key. */
export interface KeptAnswer {
  fingerprint: string;
  status: number;
  /** the JSON text answered */
  body: string;
}

/** The writes, each run inside the transaction of `Store.write`. */
export interface WriteTx {
  /** Queries written once for both engines, on this transaction's connection. */
  queries: import("./engine-queries.mjs").Queries;
  /** Numbers the visit from the day's counter and stores it with its photo; answers its reference. */
  checkIn(visit: NewVisit, options?: CheckInOptions): Maybe<string>;
  /** null: no open visit or no such product */
  addStockCount(count: StockCount): Maybe<number | null>;
  /**
   * Closes an open visit; answers when the visit was checked out (ISO) and whether this call did
   * it (`now`: the photo is kept), or null when there is no such visit.
   */
  checkOut(checkout: CheckOut): Maybe<{ at: string; now: boolean } | null>;
  /** Answers the new outlet's code, or null for an unknown branch or group. */
  registerOutlet(outlet: NewOutlet): Maybe<string | null>;
  createEvent(event: NewEvent): Maybe<number>;
  /** Closes an open event; answers whether the event exists (closed now or before). */
  closeEvent(eventId: number, at: Date): Maybe<boolean>;
  setEventCost(cost: EventCost): Maybe<boolean>;
  /** null: no open event or no such product */
  addConsumer(consumer: NewConsumer): Maybe<number | null>;
  /** null: no open event; throws a 409 refusal once the event holds `most` photos */
  addEventDoc(doc: { eventId: number; photo: StagedPhoto; at: Date; most: number }): Maybe<number | null>;

  /** The answer kept for a key, read inside the write. */
  findAnswer(client: string, key: string): Maybe<KeptAnswer | undefined>;
  /**
   * Keeps a write's answer for its key, in the write's transaction; false when another request
   * with the same key was stored first (its answer is then found with `findAnswer`). With `last`,
   * the write has nothing after it: an engine may send COMMIT with it, and then answers, instead
   * of false, the answer kept first (the transaction is over, rolled back).
   */
  keepAnswer(
    entry: { client: string; key: string } & KeptAnswer,
    at: Date,
    options?: { last?: boolean },
  ): Maybe<boolean | KeptAnswer>;
  /** Removes the answers kept before a moment; answers how many went. */
  purgeAnswers(before: Date): Maybe<number>;
}

export interface Store {
  readonly engine: "sqlite" | "postgres";

  // lookups
  device(imei: string): Promise<{ imei: string; mdCode: string } | undefined>;
  /** The profile answered at sign-in, with the stored password hash as `hash`. */
  signInProfile(userName: string): Promise<(Row & { hash: string }) | undefined>;
  merchandiserName(mdCode: string): Promise<string | undefined>;
  brandExists(brandCode: string): Promise<boolean>;
  /** The outlet's address, and the time zone its branch names (null: none, the service's setting). */
  checkInOutlet(outletCode: string): Promise<{ address: string; timeZone: string | null } | undefined>;
  /** The time zone the branch of a visit's outlet names (null: none); undefined: no such visit. */
  visitTimeZone(actRef: string): Promise<string | null | undefined>;
  /**
   * The time zone the merchandiser's first branch names (null: none), what is dated without an
   * outlet (an event) is dated in; undefined: the merchandiser has no branch.
   */
  merchandiserTimeZone(mdCode: string): Promise<string | null | undefined>;
  branchesOf(mdCode: string): Promise<Row[]>;
  outletsIn(branchCode: string): Promise<Row[]>;
  outletDetail(outletCode: string): Promise<Row | undefined>;
  products(): Promise<Row[]>;
  branches(): Promise<Row[]>;
  outletGroups(): Promise<Row[]>;
  brands(): Promise<Row[]>;
  stockReport(actRef: string): Promise<Row[]>;
  history(mdCode: string, limit: number): Promise<Row[]>;
  openEvents(mdCode: string): Promise<Row[]>;
  consumers(eventId: number): Promise<Row[]>;
  eventDocs(eventId: number): Promise<{ docId: number; photo: string }[]>;
  eventDocPhoto(eventId: number, docId: number): Promise<string | undefined>;
  /** The answer kept for an idempotency key. */
  findAnswer(client: string, key: string): Promise<KeptAnswer | undefined>;

  // whom things belong to (undefined: no such thing)
  visitOwner(actRef: string): Promise<string | undefined>;
  eventOwner(eventId: number): Promise<string | undefined>;
  /** The merchandiser a handset is registered to. */
  deviceOwner(imei: string): Promise<string | undefined>;
  /**
   * The key generations of a merchandiser who may sign in (not disabled) and, unless `handset` is
   * "", of that handset while it is registered to them; undefined otherwise. A key holds while
   * these are the ones it was made under. One indexed lookup.
   */
  keyGenerations(mdCode: string, handset: string): Promise<KeyGenerations | undefined>;
  /** Whether the outlet lies in one of the merchandiser's branches. */
  servesOutlet(mdCode: string, outletCode: string): Promise<boolean>;
  /** Whether the branch is one of the merchandiser's. */
  servesBranch(mdCode: string, branchCode: string): Promise<boolean>;
  /** Identities that asked and are not registered, the last seen first; `page` counts from 0. */
  unregisteredDevices(query: { q?: string; page?: number; pageSize?: number }): Promise<{
    rows: DeviceSighting[];
    total: number;
  }>;

  // photos
  stagePhoto(bytes: Buffer): Promise<StagedPhoto>;
  /** Lets go of a staged photo that no stored row names. */
  discardPhoto(photo: StagedPhoto): Promise<void>;
  /** A stored photo's bytes, or null when it has gone. */
  readPhoto(name: string): Promise<Buffer | null>;
  /** A photo's gallery entry, `{"imgDoc":"<base64>","imgUrl":url}` as bytes, or null when it has gone. */
  galleryEntry(name: string, url: string): Promise<Uint8Array | null>;
  /**
   * Removes stored photos that no row names (left by a write cut short), once older than a write
   * takes; answers how many went.
   */
  sweepOrphanPhotos(): Promise<number>;

  /**
   * Runs `work` in one transaction: all of it is stored, or none. Further records that belong to
   * the same write go into the same transaction through `tx`.
   */
  write<T>(work: (tx: WriteTx) => Maybe<T>): Promise<T>;

  /** Queries written once for both engines (the back office's), and their transactions. */
  readonly runner: import("./runner.mjs").Runner;

  // administration
  addMerchandiser(md: Merchandiser): Promise<void>;
  registerDevice(
    imei: string,
    mdCode: string,
  ): Promise<{ status: "added" | "unchanged" | "moved"; previous?: string }>;
  /** Registers a handset to another merchandiser; its keys end (unless it stays where it was). */
  moveDevice(
    imei: string,
    mdCode: string,
  ): Promise<"moved" | "unchanged" | "no such handset" | "no such merchandiser">;
  /** Ends a handset's registration and its keys; false when it was not registered. */
  withdrawDevice(imei: string): Promise<boolean>;
  /** A new password hash (see secrets.mjs); every key of the merchandiser ends. False: no such one. */
  setMerchandiserPassword(mdCode: string, passwordHash: string): Promise<boolean>;
  /** A disabled merchandiser cannot sign in, and their keys end (also when enabled again). */
  setMerchandiserDisabled(mdCode: string, disabled: boolean): Promise<boolean>;
  /**
   * Records what device checks saw since the last call: identities that are not registered (the
   * table keeps the newest 10,000) and when registered handsets were last seen.
   */
  noteDeviceChecks(checks: {
    unregistered: DeviceSighting[];
    seen: { imei: string; at: string }[];
  }): Promise<void>;

  close(): Promise<void>;
}
