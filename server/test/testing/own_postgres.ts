import { execFile } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { chmod, chown, mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);

/** The newest PostgreSQL server binaries on this machine (Debian's layout), or KINROVA_PG_BIN. */
export function postgresBinaries(): string | null {
  const given = process.env.KINROVA_PG_BIN;
  if (given) return existsSync(path.join(given, "postgres")) ? given : null;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], "bin") : null;
}

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * A PostgreSQL cluster of the test's own, in a temporary folder on a free port, so a test may stop, restart
 * and cut it without touching the database other tests use. As root the server runs as user postgres.
 */
export class OwnPostgres {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    readonly port: number,
    private readonly owner: { uid: number; gid: number } | null,
  ) {}

  static async start(bin: string): Promise<OwnPostgres> {
    const dir = await mkdtemp(path.join(os.tmpdir(), "kinrova-own-pg-"));
    let owner: { uid: number; gid: number } | null = null;
    if (process.getuid?.() === 0) {
      const { stdout } = await run("id", ["-u", "postgres"]);
      const { stdout: gid } = await run("id", ["-g", "postgres"]);
      owner = { uid: Number(stdout.trim()), gid: Number(gid.trim()) };
      await chown(dir, owner.uid, owner.gid);
      await chmod(dir, 0o700);
    }
    const cluster = new OwnPostgres(bin, dir, await freePort(), owner);
    await cluster.pg("initdb", ["-D", `${dir}/data`, "-U", "kinrova", "--auth=trust", "-N"]);
    await cluster.up();
    return cluster;
  }

  get url(): string {
    return `postgres://kinrova@127.0.0.1:${this.port}/postgres`;
  }

  private async pg(tool: string, args: string[]): Promise<string> {
    const command = path.join(this.bin, tool);
    if (!this.owner) return (await run(command, args)).stdout;
    const quoted = [command, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(" ");
    return (await run("su", ["postgres", "-s", "/bin/sh", "-c", quoted])).stdout;
  }

  /** Starts the server and waits until it takes connections. */
  async up(): Promise<void> {
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    await this.pg("pg_ctl", [
      "-D",
      `${this.dir}/data`,
      "-o",
      options,
      "-l",
      `${this.dir}/log`,
      "-w",
      "start",
    ]);
  }

  /** Stops it the way a crash or a failover does: every connection cut, no checkpoint. */
  async crash(): Promise<void> {
    await this.pg("pg_ctl", ["-D", `${this.dir}/data`, "-m", "immediate", "-w", "stop"]);
  }

  /** Ends every connection but the caller's, as an operator's pg_terminate_backend does; answers how many. */
  async terminateConnections(): Promise<number> {
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    try {
      const result = await client.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = 'client backend'",
      );
      return result.rowCount ?? 0;
    } finally {
      await client.end();
    }
  }

  async stop(): Promise<void> {
    await this.pg("pg_ctl", ["-D", `${this.dir}/data`, "-m", "fast", "-w", "stop"]).catch(() => "");
    await rm(this.dir, { recursive: true, force: true });
  }
}
