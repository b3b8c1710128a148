/*
 * Guards the rule that a migration keeps doing what it did when it was written, by reading the
 * server's sources as text and following their imports. A file counts as a migration file by a
 * pattern in its text, and from each such file liveImport walks the modules it loads until it
 * finds a forbidden one. The walk gets its files through a small interface, so the same code runs
 * over the real source tree and over fixtures held in memory. Further tests compare the migration
 * names found in the text with the list the server uses, and check their sort order.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { allMigrations } from "../concerns";

const sourceRoot = path.resolve(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // Tests are left out, this one included: its fixture text would otherwise match the migration
    // pattern.
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [file] : [];
  });
}

/** The modules a source loads when it runs: type-only imports are erased and load nothing. */
function loadedModules(source: string): string[] {
  const loaded: string[] = [];
  // The clause may span lines, so long import lists are caught, but it stops at a semicolon so
  // that a match cannot run from one statement into the next.
  const statements = /(?:^|\n)\s*(import|export)\s+([^;]*?)\s*from\s*["']([^"']+)["']/g;
  for (const [, , clause = "", from = ""] of source.matchAll(statements)) {
    if (/^type\s/.test(clause)) continue;
    const names = /^\{([^}]*)\}$/.exec(clause.trim())?.[1];
    // One name without "type" is enough to load the module: "{ type Kysely, sql }" counts, "{ type
    // A, type B }" does not. The empty alternative accepts the piece left after a trailing comma.
    if (names?.split(",").every((name) => /^\s*(type\s|$)/.test(name))) continue;
    loaded.push(from);
  }
  // Imports made only for their side effects have no "from", so the first pattern misses them.
  for (const [, from = ""] of source.matchAll(/(?:^|\n)\s*import\s*["']([^"']+)["']/g)) loaded.push(from);
  for (const [, from = ""] of source.matchAll(/\b(?:import|require)\s*\(\s*["']([^"']+)["']/g))
    loaded.push(from);
  return loaded;
}

interface Sources {
  files: readonly string[];
  read(file: string): string;
}

/**
 * The equals sign matters: a list being defined matches, while a parameter of type
 * NamedMigration[] does not.
 */
const holdsMigrations = (sources: Sources, file: string) => /NamedMigration\[\]\s*=/.test(sources.read(file));

/**
 * Gives null for packages. From fixture/tables.ts, "./wire" and "./wire.js" both become
 * fixture/wire.ts.
 */
function resolved(from: string, module: string): string | null {
  if (!module.startsWith(".")) return null;
  return path.resolve(path.dirname(from), `${module.replace(/\.js$/, "")}.ts`);
}

/**
 * Why a file may not hold migrations, or null. It loads only kysely and helpers of its own folder that only
 * migrations load (so they are not changed for the live code) and that load nothing else themselves: what a
 * migration does then never follows a later change of the live code.
 */
function liveImport(file: string, sources: Sources, seen = new Set<string>()): string | null {
  // Ends the walk when files import each other in a circle; a file already visited is judged by
  // its first visit.
  if (seen.has(file)) return null;
  seen.add(file);
  const name = (f: string) => path.relative(sourceRoot, f);
  for (const module of loadedModules(sources.read(file))) {
    if (module === "kysely") continue;
    const helper = resolved(file, module);
    // Exactly one path segment after "./" is allowed, so "../http/wire" and "./sub/wire" are
    // refused along with every package but kysely.
    if (!helper || !/^\.\/[^/]+$/.test(module)) return `${name(file)} loads ${module}`;
    // Live code may load another migration file, since it needs the list defined there. A plain
    // helper may not be shared; this also refuses a helper loaded by another helper, because the
    // loading one is not a migration file either.
    if (!holdsMigrations(sources, helper)) {
      const live = sources.files.find(
        (other) =>
          !holdsMigrations(sources, other) &&
          loadedModules(sources.read(other)).some((m) => resolved(other, m) === helper),
      );
      if (live) return `${name(helper)} is loaded by ${name(live)} too`;
    }
    const found = liveImport(helper, sources, seen);
    if (found) return found;
  }
  return null;
}

const product: Sources = { files: sourceFiles(sourceRoot), read: (file) => readFileSync(file, "utf8") };
const migrationFiles = product.files.filter((file) => holdsMigrations(product, file));

describe("migrations are frozen", () => {
  it("load nothing but kysely and frozen helpers of their own folder", () => {
    // Without this, a pattern that stopped matching would leave nothing to check and the test
    // would pass.
    expect(migrationFiles.length).toBeGreaterThan(0);
    const found = migrationFiles.map((file) => liveImport(file, product)).filter((why) => why !== null);
    expect(found).toEqual([]);
  });

  it("are all in the files that check reads", () => {
    const defined = migrationFiles.flatMap((file) =>
      [...product.read(file).matchAll(/name:\s*"(\d{8}_[^"]+)"/g)].map((match) => match[1]),
    );
    // arrayContaining tests one direction only, so the two lines together demand the same set of
    // names in whatever order. A migration listed in a file the pattern misses fails the second
    // line.
    expect(allMigrations().map((m) => m.name)).toEqual(expect.arrayContaining(defined));
    expect(defined).toEqual(expect.arrayContaining(allMigrations().map((m) => m.name)));
  });

  // A fixture folder of sources: what the check must let through and what it must catch.
  const folder = path.join(sourceRoot, "fixture");
  const lists = "export const someMigrations: readonly NamedMigration[] = [];";
  // Each case is a title, the fixture's files by name, and the expected reason, or null when the
  // imports are allowed.
  const cases: [string, Record<string, string>, string | null][] = [
    [
      "kysely, type-only imports, a helper only migrations load and another migration file",
      {
        "tables.ts": [
          'import { type Kysely, sql } from "kysely";',
          'import type { FamilyTable } from "../db/family_tables";',
          'import { type A, type B } from "../live";',
          'import { firstText } from "./first_text";',
          'import "./other_tables";',
        ].join("\n"),
        "first_text.ts": "export const firstText = () => 'x';",
        "other_tables.ts": `import { sql } from "kysely";\n${lists}`,
        "routes.ts": 'import { type A } from "./first_text";\nimport { x } from "./other_tables";',
      },
      null,
    ],
    [
      "a helper the live code loads too",
      {
        "tables.ts": 'import { wireText } from "./wire";',
        "wire.ts": "",
        "routes.ts": 'import { wireText } from "./wire";',
      },
      "fixture/wire.ts is loaded by fixture/routes.ts too",
    ],
    [
      "a helper of its folder that loads live code",
      { "tables.ts": 'import { wireText } from "./wire";', "wire.ts": 'import { x } from "../http/wire";' },
      "fixture/wire.ts loads ../http/wire",
    ],
    [
      "a module of another folder",
      { "tables.ts": 'import { openStates, type State } from "../occurrences/tables";' },
      "fixture/tables.ts loads ../occurrences/tables",
    ],
    [
      "a package",
      { "tables.ts": 'import { Type } from "@sinclair/typebox";' },
      "fixture/tables.ts loads @sinclair/typebox",
    ],
    [
      "a module loaded when it runs",
      { "tables.ts": 'const m = await import("../reminders/reminder_wire");' },
      "fixture/tables.ts loads ../reminders/reminder_wire",
    ],
    [
      "a re-export",
      { "tables.ts": 'export { reminderDto } from "../reminders/reminder_wire";' },
      "fixture/tables.ts loads ../reminders/reminder_wire",
    ],
  ];
  it.each(cases)("tell %s", (_, files, expected) => {
    const fixture: Sources = {
      files: Object.keys(files).map((name) => path.join(folder, name)),
      // Each fixture's tables.ts holds migrations.
      read: (file) => {
        // Turns the full path back into the fixture's key, so no file is read from disk.
        const name = path.relative(folder, file);
        return `${files[name] ?? ""}${name === "tables.ts" ? `\n${lists}` : ""}`;
      },
    };
    expect(liveImport(path.join(folder, "tables.ts"), fixture)).toBe(expected);
  });
});

describe("migrations run in name order", () => {
  it("the same order Kysely sorts them in as the earlier runner did", () => {
    // The two orders can differ: "B" sorts before "a" by code units but after it with
    // localeCompare. Both sorts work on copies, as sort changes its array in place.
    const names = allMigrations().map((m) => m.name);
    // Kysely orders by UTF-16 code units; the earlier runner ordered with localeCompare.
    expect([...names].sort()).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });
});
