// The board's HTTP face: the built game and the API on one origin. Nothing here holds state
// between requests: runs and rate-limit counters live in the database, so any number of these
// processes can stand behind one load balancer.

import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
// @ts-expect-error plain ES module shared with the scripts
import { CSP } from "../scripts/csp.mjs";
import { keepRun, replayOf, topOf } from "./board";
import type { Db } from "./db";
import { dbRateStore } from "./rate";
import { STATUS, type Verifier } from "./verdict";

/** Largest posted recording, bytes, as the game saves it (gzipped). */
const MAX_POST = 64 * 1024;
/** Largest recording once unpacked, bytes; a file that inflates past it is refused. */
const MAX_RAW = 1 << 20;
/** Most world steps a daily recording may hold. */
const MAX_TICKS = 40_000;
/** Most runs `top` lists. */
const MAX_TOP = 100;

const CALLSIGN = /^[A-Z0-9 -]{3,12}$/;
const DEVICE = /^[A-Za-z0-9_-]{16,64}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const ID = /^[1-9]\d{0,14}$/;

export interface AppOptions {
  db: Db;
  verifier: Verifier;
  /** The built game, served at the root; absent, only the API is served. */
  dist?: string;
  /** The server's clock, for which days are open. */
  now?: () => Date;
  /** Posts one address may make per minute. */
  postsPerMinute?: number;
  /** Most posts being verified or waiting for a verifier at once; past it posts are turned away. */
  maxPending?: number;
  /** Whole-request deadline, ms: a body dripped in slower than this is cut off. */
  requestTimeoutMs?: number;
  /** Behind a load balancer: take the client address from X-Forwarded-For. */
  trustProxy?: boolean;
  logger?: boolean;
}

const dayStr = (d: Date) => d.toISOString().slice(0, 10);

/** Whether a "YYYY-MM-DD" is a real calendar day. */
function realDay(day: string): boolean {
  if (!DAY.test(day)) return false;
  const t = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(t) && dayStr(new Date(t)) === day;
}

/** A callsign the board shows: its letters, digits, spaces and hyphens, with a letter or digit in it. */
function validCallsign(s: unknown): s is string {
  return typeof s === "string" && CALLSIGN.test(s) && /[A-Z0-9]/.test(s) && s.trim() === s;
}

function fail(reply: FastifyReply, status: number, error: string, detail?: string) {
  return reply.code(status).send(detail ? { error, detail } : { error });
}

export async function buildApp(o: AppOptions): Promise<FastifyInstance> {
  const now = o.now ?? (() => new Date());
  // Posts this process has handed to its verifiers and not had back: the bound on its own queue.
  let pending = 0;
  const timeout = o.requestTimeoutMs ?? 15_000;
  const app = Fastify({
    logger: o.logger ?? false,
    trustProxy: o.trustProxy ?? false,
    bodyLimit: MAX_POST,
    // Node's own deadlines: a whole request, headers included, within `timeout`, checked often
    // enough that a slow drip is cut off close to it.
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout: timeout,
          headersTimeout: Math.min(timeout, 10_000),
          connectionsCheckingInterval: 500,
        },
        handler as (req: IncomingMessage, res: ServerResponse) => void,
      ),
  });

  // The board reads one kind of body: a recording's bytes. Anything else is turned away unread.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/octet-stream",
    { parseAs: "buffer", bodyLimit: MAX_POST },
    (_req, body, done) => done(null, body),
  );

  await app.register(rateLimit, {
    global: false,
    store: dbRateStore(o.db),
    errorResponseBuilder: () => ({ statusCode: 429, error: "rate-limited" }),
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const code = err.code;
    if (code === "FST_ERR_CTP_BODY_TOO_LARGE") return fail(reply, 413, "too-big");
    if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return fail(reply, 415, "content-type");
    if (code === "FST_ERR_CTP_EMPTY_BODY") return fail(reply, 400, "malformed");
    if (err.statusCode === 429) return fail(reply, 429, "rate-limited");
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return fail(reply, err.statusCode, "bad-request");
    reply.log.error(err);
    return fail(reply, 500, "server");
  });

  // The API's answers are never sniffed as anything but what they say.
  app.addHook("onSend", async (req, reply) => {
    if (req.url.startsWith("/api/")) reply.header("X-Content-Type-Options", "nosniff");
  });

  /** The day's checks, before any byte of the body is read. */
  async function postGate(req: FastifyRequest<{ Params: { day: string } }>, reply: FastifyReply) {
    const { day } = req.params;
    if (!realDay(day)) return fail(reply, 400, "day");
    const t = now();
    const open = [dayStr(t), dayStr(new Date(t.getTime() - 86_400_000))];
    if (!open.includes(day))
      return fail(reply, 422, "day-closed", "only today's and yesterday's dailies (UTC) are taken");
    if (!validCallsign(req.headers["x-callsign"])) return fail(reply, 400, "callsign");
    const dev = req.headers["x-device"];
    if (typeof dev !== "string" || !DEVICE.test(dev)) return fail(reply, 400, "device");
    if (pending >= (o.maxPending ?? 256)) {
      reply.header("Retry-After", "30");
      return fail(reply, 503, "busy");
    }
  }

  app.post<{ Params: { day: string } }>(
    "/api/daily/:day/runs",
    {
      config: { rateLimit: { max: o.postsPerMinute ?? 30, timeWindow: 60_000 } },
      preParsing: postGate,
    },
    async (req, reply) => {
      const { day } = req.params;
      const body = req.body;
      if (!(body instanceof Uint8Array) || body.length === 0) return fail(reply, 400, "malformed");
      pending++;
      let v: Awaited<ReturnType<Verifier["verify"]>>;
      try {
        v = await o.verifier.verify(new Uint8Array(body), { day, maxTicks: MAX_TICKS, maxBytes: MAX_RAW });
      } finally {
        pending--;
      }
      if (!v.ok) return fail(reply, STATUS[v.code] ?? 422, v.code, v.error);
      // A verified daily of another day than the address names never reaches the board.
      if (!v.daily) return fail(reply, 422, "not-daily");
      if (v.day !== day) return fail(reply, 422, "wrong-day");
      const kept = await keepRun(o.db, {
        day,
        device: req.headers["x-device"] as string,
        callsign: req.headers["x-callsign"] as string,
        score: v.score,
        hogs: v.hogs,
        ticks: v.ticks,
        replay: body,
      });
      return reply
        .code(kept.kept ? 201 : 200)
        .send({ id: kept.id, score: v.score, hogs: v.hogs, rank: kept.rank, of: kept.of, kept: kept.kept });
    },
  );

  app.get<{ Params: { day: string }; Querystring: { limit?: string } }>(
    "/api/daily/:day/top",
    async (req, reply) => {
      const { day } = req.params;
      if (!realDay(day)) return fail(reply, 400, "day");
      const raw = req.query.limit ?? "10";
      const limit = /^\d{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
      if (!(limit >= 1 && limit <= MAX_TOP)) return fail(reply, 400, "limit");
      const top = await topOf(o.db, day, limit);
      reply.header("Cache-Control", "public, max-age=5");
      return { day, total: top.total, runs: top.runs };
    },
  );

  app.get<{ Params: { id: string } }>("/api/runs/:id/replay", async (req, reply) => {
    const { id } = req.params;
    if (!ID.test(id)) return fail(reply, 404, "not-found");
    const bytes = await replayOf(o.db, Number(id));
    if (!bytes) return fail(reply, 404, "not-found");
    // A run's id never changes what it holds: a better run gets a new one.
    reply.header("Cache-Control", "public, max-age=31536000, immutable");
    reply.header("Content-Disposition", `attachment; filename="tusk-buster-run-${id}.tbreplay"`);
    return reply.type("application/octet-stream").send(Buffer.from(bytes));
  });

  app.all("/api/*", async (_req, reply) => fail(reply, 404, "not-found"));

  if (o.dist && existsSync(o.dist)) {
    await app.register(fastifyStatic, {
      root: o.dist,
      // The page and the worker must always be asked for again; hashed assets may be kept.
      setHeaders(res, path) {
        if (path.endsWith(".html")) {
          res.setHeader("Content-Security-Policy", `${CSP}; frame-ancestors 'none'`);
          res.setHeader("Cache-Control", "no-cache");
        } else if (path.endsWith("sw.js") || path.endsWith(".webmanifest"))
          res.setHeader("Cache-Control", "no-cache");
        res.setHeader("X-Content-Type-Options", "nosniff");
      },
    });
  }
  return app;
}
