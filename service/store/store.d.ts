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
}

export interface NewVisit {
  mdCode: string;
  outletCode: string;
  /** yyyyMMdd, local time: the visit's number counts within this day */
  refDate: string;
  /** yyyy-MM-dd, local time */
  actDate: string;
  checkinAt: Date;
  note: string;
  lat: number;
  long: number;
  photo: StagedPhoto;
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

/** The writes, each run inside the transaction of `Store.write`. */
export interface WriteTx {
  /** Numbers the visit from the day's counter and stores it with its photo; answers its reference. */
  checkIn(visit: NewVisit): Maybe<string>;
  /** null: no open visit or no such product */
  addStockCount(count: StockCount): Maybe<number | null>;
  /** false: no open visit of that reference */
  checkOut(checkout: CheckOut): Maybe<boolean>;
  /** Answers the new outlet's code, or null for an unknown branch or group. */
  registerOutlet(outlet: NewOutlet): Maybe<string | null>;
  createEvent(event: NewEvent): Maybe<number>;
  /** false: no open event of that id */
  closeEvent(eventId: number, at: Date): Maybe<boolean>;
  setEventCost(cost: EventCost): Maybe<boolean>;
  /** null: no open event or no such product */
  addConsumer(consumer: NewConsumer): Maybe<number | null>;
  /** null: no open event; throws a 409 refusal once the event holds `most` photos */
  addEventDoc(doc: { eventId: number; photo: StagedPhoto; at: Date; most: number }): Maybe<number | null>;
}

export interface Store {
  readonly engine: "sqlite" | "postgres";

  // lookups
  device(imei: string): Promise<{ imei: string; mdCode: string } | undefined>;
  /** The profile answered at sign-in, with the stored password hash as `hash`. */
  signInProfile(userName: string): Promise<(Row & { hash: string }) | undefined>;
  merchandiserName(mdCode: string): Promise<string | undefined>;
  brandExists(brandCode: string): Promise<boolean>;
  outletAddress(outletCode: string): Promise<string | undefined>;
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

  // photos
  stagePhoto(bytes: Buffer): Promise<StagedPhoto>;
  /** Lets go of a staged photo that no stored row names. */
  discardPhoto(photo: StagedPhoto): Promise<void>;
  /** A stored photo's bytes, or null when it has gone. */
  readPhoto(name: string): Promise<Buffer | null>;

  /**
   * Runs `work` in one transaction: all of it is stored, or none. Further records that belong to
   * the same write go into the same transaction through `tx`.
   */
  write<T>(work: (tx: WriteTx) => Maybe<T>): Promise<T>;

  // administration
  addMerchandiser(md: Merchandiser): Promise<void>;
  registerDevice(
    imei: string,
    mdCode: string,
  ): Promise<{ status: "added" | "unchanged" | "moved"; previous?: string }>;

  close(): Promise<void>;
}
