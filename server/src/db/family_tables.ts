/**
 * How the rows of one table belong to a family. Every table that keeps a family's data declares this
 * beside its migrations (in its concern's `familyTables`), and the family's download and its deletion
 * follow the declarations: a table added later is downloaded and deleted with the family once it declares
 * itself, and a test fails while a table with a family, elder or person column is not declared.
 */
export interface FamilyTable {
  table: string;
  /**
   * Which column finds the row's family: one holding the family's id (`column`), or one holding the id
   * of a person of the family (`person`), for tables that only name a member; with `prefix`, the column
   * holds the id after that text ("person:<id>").
   */
  family: { readonly column: string } | { readonly person: string; readonly prefix?: string };
  /**
   * What an elder's own download holds of the table: every row (`"all"`), only the rows whose `own` column
   * names the elder, or nothing. Caregivers and self trackers download every row of their family.
   */
  forElder: "all" | "none" | { readonly own: string };
  /**
   * The file of the download the rows go to (`"reminders"` is `reminders.json`), with a line saying
   * what they are; null for rows that only serve signing in (sessions, codes): deleted with the family,
   * never downloaded.
   */
  download: { readonly file: string; readonly holds: string } | null;
  /** Columns never downloaded: secrets (token hashes, push keys), sign-in state, copies kept for speed. */
  withheld?: readonly string[];
  /** Columns that hold JSON text, downloaded as JSON values. */
  json?: readonly string[];
}
