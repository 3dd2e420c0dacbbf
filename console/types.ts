// The shapes the console's API answers (its contract is service/console/API.md).

export type Role = "admin" | "supervisor";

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

export interface SessionAnswer {
  user: StaffUser;
  csrf: string;
}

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
  before: unknown;
  after: unknown;
  ip: string | null;
}

export const KINDS = ["branches", "outlet-groups", "brands", "products", "outlets"] as const;
export type Kind = (typeof KINDS)[number];

export type ImportAction = "create" | "update" | "unchanged" | "error";

export interface ImportReport {
  delimiter: "," | ";" | "\t";
  header: { errors: { column: string; problem: "missing" | "unknown" | "duplicated" | "empty" }[] };
  rows: { line: number; action: ImportAction; code: string; errors: { column: string; message: string }[] }[];
  totals: Record<ImportAction, number>;
}
