// The shapes the console's API answers (its contract is service/console/API.md).

export type Role = "admin" | "supervisor";

/**
 * Cached whole under the session key, where null in its place means nobody is signed in. NOBODY in
 * console/session.ts fills in each field as a fallback, so a new required field here must get a
 * value there too or the console stops compiling.
 */
export interface StaffUser {
  id: number;
  email: string;
  name: string;
  role: Role;
  branches: string[];
  disabled: boolean;
  mustChangePassword: boolean;
  lastSignInAt: string | null;
}

/**
 * readSession takes this apart: csrf goes to setCsrf and only user is returned into the query
 * cache, so a page that reads the session gets the user and not the token.
 */
export interface SessionAnswer {
  user: StaffUser;
  csrf: string;
}

/**
 * total is a number of its own, and nothing in the type ties it to rows.length: 20 rows beside a
 * total of 135 is a valid answer. Take counts from total, not from the length of rows.
 */
export interface ListAnswer<T> {
  rows: T[];
  total: number;
}

export interface Merchandiser {
  mdCode: string;
  mdName: string;
  userName: string;
  apmCode: string;
  areaCode: string;
  branches: string[];
  disabled: boolean;
  handsets: number;
}

export interface Handset {
  imei: string;
  mdCode: string;
  mdName: string;
  registeredAt: string;
  lastSeenAt: string | null;
}

/**
 * lastSeenAt cannot be null here, while a registered Handset may have null there. Code that shows
 * both lists has to allow for the null.
 */
export interface UnregisteredHandset {
  imei: string;
  firstSeenAt: string;
  lastSeenAt: string;
  times: number;
}

export interface Overview {
  branches: number;
  merchandisers: number;
  handsets: number;
  unregistered: number;
  outlets: number;
  outletsWithoutPosition: number;
}

export interface AuditEntry {
  id: number;
  at: string;
  userId: number | null;
  email: string | null;
  action: string;
  target: string | null;
  /**
   * Typed unknown, as is after, so the compiler makes a reader check the value's shape before
   * using it.
   */
  before: unknown;
  after: unknown;
  ip: string | null;
}

/**
 * The list exists at run time and Kind is derived from it, so adding an entry widens the type by
 * itself. Without "as const" the entries would be plain strings and Kind would accept any text.
 */
export const KINDS = ["branches", "outlet-groups", "brands", "products", "outlets"] as const;
export type Kind = (typeof KINDS)[number];

export type ImportAction = "create" | "update" | "unchanged" | "error";

export interface ImportReport {
  /**
   * The same three characters are the keys of DELIMITER_NAMES in console/parts/texts.ts, so a
   * report's delimiter can index that table directly. A fourth one here needs a name there.
   */
  delimiter: "," | ";" | "\t";
  /**
   * Header problems come from a fixed set of four words, so the page can choose its own text for
   * each. The errors of a row below carry a ready message instead.
   */
  header: { errors: { column: string; problem: "missing" | "unknown" | "duplicated" | "empty" }[] };
  rows: { line: number; action: ImportAction; code: string; errors: { column: string; message: string }[] }[];
  /**
   * The Record requires all four actions, so an action that no row had must be present as 0 and
   * not left out.
   */
  totals: Record<ImportAction, number>;
}

export const VISIT_FLAGS = [
  "checkinFar",
  "checkoutFar",
  "moved",
  "short",
  "notCheckedOut",
  "noPosition",
  "duplicatePhoto",
] as const;
export type VisitFlag = (typeof VISIT_FLAGS)[number];

/**
 * Holds only the outcomes of a review. A visit without one has null in VisitRow.review, so a
 * filter or a menu built from this list needs its own entry for that case.
 */
export const REVIEWS = ["ok", "check", "rejected"] as const;
export type Review = (typeof REVIEWS)[number];

export interface VisitRow {
  actRef: string;
  date: string;
  branch: string;
  branchName: string;
  mdCode: string;
  mdName: string;
  outletCode: string;
  outletName: string;
  group: string;
  radiusM: number | null;
  checkinAt: string;
  checkoutAt: string | null;
  minutes: number | null;
  checkinDistanceM: number | null;
  checkoutDistanceM: number | null;
  moveM: number | null;
  /**
   * A visit can carry several flags at once, and one without any has an empty list, not null.
   */
  flags: VisitFlag[];
  review: Review | null;
  reviewComment: string | null;
}

/**
 * Has no total, unlike ListAnswer, so the number of pages cannot be worked out from it. A reader
 * goes on by next, which may be null.
 */
export interface CursorPage<T> {
  rows: T[];
  next: string | null;
}

/** A position as stored: either part may be missing. */
export interface Position {
  lat: number | null;
  long: number | null;
}

export interface VisitDetail extends VisitRow {
  note: string | null;
  competitor: string | null;
  facilities: string | null;
  checkin: Position & { photo: string | null };
  /**
   * Absence has two levels here. The whole checkout may be null, or it may be present with a null
   * lat, long or photo, so test the object first and then each part. checkin above is never null
   * as a whole.
   */
  checkout: (Position & { photo: string | null }) | null;
  outlet: {
    code: string;
    name: string;
    address: string | null;
    lat: number | null;
    long: number | null;
    radiusM: number | null;
  };
  stock: { prodCode: string; prodName: string; qty: number; countedAt: string | null }[];
  previous: {
    actRef: string;
    checkinAt: string;
    checkoutAt: string | null;
    checkinPhoto: string | null;
    checkoutPhoto: string | null;
  } | null;
  reviewedBy: string | null;
  reviewedAt: string | null;
}

export interface TodayBranch {
  code: string;
  name: string;
  merchandisersOut: number;
  visitsDone: number;
  visitsOpen: number;
  flagged: number;
  stockOuts: number;
  openEvents: number;
}

export interface TodayAnswer {
  date: string;
  branches: TodayBranch[];
}

/**
 * checkin may be null as a whole here, unlike in VisitDetail, and it has no photo, so a DayVisit
 * cannot be passed where a VisitDetail is expected.
 */
export interface DayVisit extends VisitRow {
  checkin: Position | null;
  checkout: Position | null;
  outlet: Position | null;
}

export interface DayLeg {
  from: string;
  to: string;
  gapMinutes: number | null;
  distanceM: number | null;
  speedKmh: number | null;
  /**
   * Plain true or false even when speedKmh is null, so read this and do not compare the speed
   * again.
   */
  tooFast: boolean;
}

export interface MerchandiserDay {
  mdCode: string;
  mdName: string;
  date: string;
  previousDate: string | null;
  nextDate: string | null;
  firstCheckinAt: string | null;
  lastCheckoutAt: string | null;
  visits: DayVisit[];
  legs: DayLeg[];
}

/** An outlet's coverage over a period. */
export interface CoverageOutlet {
  outletCode: string;
  outletName: string;
  branch: string;
  branchName: string | null;
  group: string | null;
  city: string;
  visits: number;
  lastVisit: { actRef: string; date: string } | null;
  daysSince: number | null;
}

/** A merchandiser's outlets visited against the outlets of their branches. */
export interface CoverageMerchandiser {
  mdCode: string;
  mdName: string;
  outlets: number;
  visited: number;
  percent: number | null;
}

export const PHOTO_KINDS = ["checkin", "checkout", "event", "doc"] as const;
/**
 * Derived from the list above, so a new kind is added there only.
 */
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/** A photo of the gallery, with what it belongs to. */
export interface GalleryPhoto {
  id: string;
  kind: PhotoKind;
  at: string;
  date: string | null;
  branch: string | null;
  mdCode: string;
  mdName: string;
  actRef: string | null;
  outletCode: string | null;
  outletName: string | null;
  eventId: number | null;
  eventName: string | null;
  url: string;
}

// Events

export interface EventRow {
  eventId: number;
  eventName: string;
  eventDate: string | null;
  mdCode: string;
  mdName: string;
  picName: string;
  category: string;
  brand: string;
  brandName: string | null;
  location: string;
  costStatus: string;
  cost: number | null;
  audience: number | null;
  consumers: number;
  createdAt: string;
  closedAt: string | null;
  open: boolean;
}

/** The cost shared out over a count, or what it lacks. */
export interface CostShare<M extends string> {
  value: number | null;
  /**
   * M names the count the cost is shared over. For CostShare<"consumers"> this is null, "cost" or
   * "consumers", and "audience" would not compile.
   */
  missing: null | "cost" | M;
}

export interface EventDetail extends EventRow {
  apmCode: string;
  areaCode: string;
  lat: number;
  long: number;
  realDs: number | null;
  realSs: number | null;
  realSa: number | null;
  branches: string[];
  photo: string;
  docs: { docId: number; at: string; photo: string }[];
  perConsumer: CostShare<"consumers">;
  perAudience: CostShare<"audience">;
}

/** A consumer met at an event; phone, e-mail and address only in an admin's answer. */
export interface EventConsumer {
  consId: number;
  name: string;
  prodCode: string;
  prodName: string | null;
  createdAt: string;
  /**
   * Optional, not nullable: for those without the right to it the key is absent, so a reader meets
   * undefined here.
   */
  phone?: string;
  email?: string;
  address?: string;
}

/** A visit on the map: its check-in point, and its check-out point when it was checked out. */
export interface MapVisit {
  actRef: string;
  flagged: boolean;
  /**
   * Both numbers are required, unlike in Position, so a visit without a check-in position has no
   * place in this list.
   */
  checkin: { lat: number; long: number };
  checkout: { lat: number; long: number } | null;
}

export interface MapOutlet {
  code: string;
  name: string;
  group: string | null;
  groupName: string | null;
  lat: number;
  long: number;
}

/** What the map shows for the filters: each kind bounded, none of it when the filter is too wide. */
export interface MapAnswer {
  limit: number;
  /**
   * Each kind has its own tooMany, so visits can be held back while the outlets are still drawn.
   * It also tells an empty list caused by the limit from one where nothing matched.
   */
  visits: { rows: MapVisit[]; tooMany: boolean };
  outlets: { rows: MapOutlet[]; tooMany: boolean };
  basemap: string | null;
}

// ---- stock

/** How the stock-outs are listed: each latest count of 0, or counted by outlet or by product. */
export type StockOutsBy = "each" | "outlet" | "product";

export interface StockOut {
  branch: string;
  branchName: string | null;
  outletCode: string;
  outletName: string;
  group: string | null;
  prodCode: string;
  prodName: string;
  brand: string | null;
  countedAt: string;
  actRef: string;
  date: string;
}

/**
 * The three row shapes go with the values of StockOutsBy: StockOut for "each", this one for
 * "outlet", StockOutsOfProduct for "product". No field in a row says which it is, so the reader
 * must go by the grouping it asked for.
 */
export interface StockOutsOfOutlet {
  branch: string;
  branchName: string | null;
  outletCode: string;
  outletName: string;
  group: string | null;
  products: number;
  lastCountedAt: string;
}

export interface StockOutsOfProduct {
  prodCode: string;
  prodName: string;
  brand: string | null;
  outlets: number;
}

/** One count of an outlet's product, with the visit it came from. */
export interface StockCount {
  countId: number;
  qty: number;
  countedAt: string;
  actRef: string;
  date: string;
  mdCode: string;
  mdName: string;
}

/**
 * rows and total come from ListAnswer. The outlet and the product are given once beside them,
 * because each count belongs to that same pair.
 */
export interface StockHistory extends ListAnswer<StockCount> {
  outlet: { code: string; name: string; branch: string; branchName: string | null };
  product: { code: string; name: string; brand: string | null };
}
