// The board's test rig: the built server as its own process on a free loopback port, over PGlite
// in a fresh folder or over a real PostgreSQL 15 server that the rig starts itself (as the
// `postgres` user when run as root, since initdb refuses root) and stops after.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
// @ts-expect-error plain ES module shared with the scripts
import { freePortSync } from "../../scripts/free-port.mjs";

const asRoot = process.getuid?.() === 0;

function pgBin(name: string): string {
  const dir = execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim();
  return join(dir, name);
}

/** Runs a PostgreSQL tool, as the postgres user when we are root. */
function pgRun(name: string, args: string[]): string {
  const bin = pgBin(name);
  const [cmd, argv] = asRoot ? ["runuser", ["-u", "postgres", "--", bin, ...args]] : [bin, args];
  return execFileSync(cmd, argv, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

export interface Postgres {
  /** A fresh database on the server: its connection URL. */
  database(name: string): string;
  stop(): void;
}

export function startPostgres(): Postgres {
  const dir = mkdtempSync(join(tmpdir(), "tb-pg-"));
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, "data");
  const port = freePortSync() as number;
  pgRun("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "--no-sync", "-E", "UTF8"]);
  pgRun("pg_ctl", [
    "-D",
    data,
    "-w",
    "-l",
    join(dir, "log"),
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
    "start",
  ]);
  return {
    database(name) {
      pgRun("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", name]);
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    stop() {
      try {
        pgRun("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface Board {
  url: string;
  stop(): Promise<void>;
}

/** The built board server in its own process; resolves once it listens. */
export async function startBoard(env: Record<string, string> = {}): Promise<Board> {
  const data = mkdtempSync(join(tmpdir(), "tb-board-"));
  const child: ChildProcess = spawn(process.execPath, ["dist-server/main.js"], {
    env: { ...process.env, PORT: "0", DATA_DIR: data, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let err = "";
  child.stderr?.on("data", (b) => {
    err += String(b);
  });
  const url = await new Promise<string>((done, fail) => {
    const rl = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    rl.on("line", (line) => {
      const m = /on (http:\/\/[^ ]+\/)/.exec(line);
      if (m) done(m[1] as string);
    });
    child.on("exit", (code) => fail(new Error(`the board exited (${code}): ${err}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await gone;
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Posts a recording as the game does. */
export function post(
  base: string,
  day: string,
  body: Uint8Array,
  h: { callsign?: string; device?: string; type?: string } = {},
): Promise<Response> {
  return fetch(`${base}api/daily/${day}/runs`, {
    method: "POST",
    headers: {
      "Content-Type": h.type ?? "application/octet-stream",
      "X-Callsign": h.callsign ?? "ACE",
      "X-Device": h.device ?? "device-0000000000000001",
    },
    body: body as BodyInit,
  });
}

export async function top(base: string, day: string, limit = 100) {
  const r = await fetch(`${base}api/daily/${day}/top?limit=${limit}`);
  return (await r.json()) as {
    day: string;
    total: number;
    runs: { id: number; rank: number; callsign: string; score: number; hogs: number }[];
  };
}
