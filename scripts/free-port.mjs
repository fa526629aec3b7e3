// Finds a free TCP port on 127.0.0.1. Run as a script it prints the port; `freePortSync` runs it
// in a child process so a synchronous config file can ask for one.

import { execFileSync } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

/** A port the system just handed out for 127.0.0.1, free at the time of the call. */
export function freePortSync() {
  const out = execFileSync(process.execPath, [fileURLToPath(import.meta.url)], { encoding: "utf8" });
  const port = Number(out.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port: ${out}`);
  return port;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const srv = createServer();
  srv.listen(0, "127.0.0.1", () => {
    const addr = srv.address();
    srv.close(() => process.stdout.write(`${typeof addr === "object" && addr ? addr.port : 0}\n`));
  });
}
