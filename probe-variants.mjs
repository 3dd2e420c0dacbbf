/*
 * Serves one branch lookup from a SQLite file on loopback, where letters in the first argument
 * choose what a request passes through: r router options, c compression, h the header and token
 * hooks, q a live query.
 */
import Fastify from "fastify";
import compress from "@fastify/compress";
import Database from "better-sqlite3";
import { tokenMatches } from "./service/secrets.mjs";
import { pathCode } from "./service/input.mjs";
const v = process.argv[2];
const app = Fastify({ logger: false, routerOptions: v.includes("r") ? { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 500 } : {} });
if (v.includes("c")) await app.register(compress, { global: true, encodings: ["br", "gzip"] });
const db = new Database("/tmp/x/d/zelt.sqlite"); db.pragma("journal_mode = WAL");
const q = db.prepare(`SELECT b.branch_code AS cbngCode, b.branch_desc AS cbngDesc FROM md_branches m JOIN branches b ON b.branch_code = m.branch_code WHERE m.md_code = ? ORDER BY m.branch_code`);
/**
 * Read once at start: without q, any mdCode gets these MD001 rows and p has no effect.
 */
const BR = { data: q.all("MD001") };
await app.register(async (api) => {
  if (v.includes("h")) {
    api.addHook("onRequest", async (request, reply) => { reply.header("vary", "Origin"); });
    // Runs after the hook above, so a 401 carries the vary header too.
    api.addHook("onRequest", async (request, reply) => { if (!tokenMatches("0123456789abcdef0123456789abcdef", request.headers["v-token"])) return reply.code(401).send({}); });
  }
  api.get("/branch_md/:mdCode", async (request) => v.includes("q") ? { data: q.all(v.includes("p") ? pathCode(request, "mdCode") : request.params.mdCode) } : BR);
}, { prefix: "/api_vl/zelt" });
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
console.log("ready");
