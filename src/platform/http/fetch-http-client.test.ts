import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { charsetOf, FetchHttpClient } from "./fetch-http-client";
import { HttpBodyDecodeError, HttpNetworkError, HttpTimeoutError } from "./http-client";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

function reply(response: ServerResponse, status: number, contentType: string | undefined, body: Buffer) {
  response.writeHead(
    status,
    contentType ? { "Content-Type": contentType, "X-Extra": "Yes" } : { "X-Extra": "Yes" },
  );
  response.end(body);
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    seen.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path === "/echo") return reply(response, 201, "application/json", body);
    if (path === "/latin1")
      return reply(response, 200, "text/plain; charset=ISO-8859-1", Buffer.from([0x63, 0x61, 0xf1, 0x61]));
    if (path === "/quoted")
      return reply(response, 200, 'text/plain; charset="utf-16le"', Buffer.from("ñu", "utf16le"));
    if (path === "/no-type") return reply(response, 200, undefined, Buffer.from("año €", "utf8"));
    if (path === "/broken") return reply(response, 200, "application/json", Buffer.from([0x22, 0xff, 0x22]));
    if (path === "/odd-charset")
      return reply(response, 200, "text/plain; charset=x-nothing", Buffer.from("a"));
    if (path === "/status") return reply(response, 503, "application/json", Buffer.from("{}"));
    if (path === "/slow-head")
      return void setTimeout(() => reply(response, 200, "text/plain", Buffer.from("late")), 2000);
    if (path === "/slow-body") {
      response.writeHead(200, { "Content-Type": "text/plain" });
      response.write("first part");
      return void setTimeout(() => response.end(" and the rest"), 2000);
    }
    reply(response, 404, "text/plain", Buffer.from("not here"));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new FetchHttpClient();

describe("FetchHttpClient", () => {
  it("sends each method with its headers and the body as UTF-8, adding no content type of its own", async () => {
    seen.length = 0;
    const text = '{"name":"Ñandú €"}';
    const post = await client.post(`${base}/echo?key=k`, {
      headers: { "Content-Type": "application/json" },
      body: text,
      timeoutMs: 5000,
    });
    const put = await client.put(`${base}/echo?auth=t`, { body: text, timeoutMs: 5000 });
    const get = await client.get(`${base}/echo`, { timeoutMs: 5000 });

    expect(seen.map((request) => [request.method, request.url])).toEqual([
      ["POST", "/echo?key=k"],
      ["PUT", "/echo?auth=t"],
      ["GET", "/echo"],
    ]);
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[1]?.headers["content-type"]).toBeUndefined();
    expect(seen[1]?.body.equals(Buffer.from(text, "utf8"))).toBe(true);
    expect([post.status, post.bodyText]).toEqual([201, text]);
    expect(put.bodyText).toBe(text);
    expect(get.bodyText).toBe("");
    expect(post.headers["x-extra"]).toBe("Yes");
  });

  it("answers every status, failures included, as a response", async () => {
    const response = await client.get(`${base}/status`, { timeoutMs: 5000 });
    expect([response.status, response.bodyText]).toEqual([503, "{}"]);
  });

  it.each([
    ["/latin1", "caña"],
    ["/quoted", "ñu"],
    ["/no-type", "año €"],
  ])("decodes %s by the charset of its content type, UTF-8 when none is named", async (path, expected) => {
    expect((await client.get(`${base}${path}`, { timeoutMs: 5000 })).bodyText).toBe(expected);
  });

  it.each(["/broken", "/odd-charset"])("refuses a body %s that cannot be decoded", async (path) => {
    await expect(client.get(`${base}${path}`, { timeoutMs: 5000 })).rejects.toBeInstanceOf(
      HttpBodyDecodeError,
    );
  });

  it.each(["/slow-head", "/slow-body"])(
    "fails %s past its timeout with a timeout error that does not quote the query",
    async (path) => {
      const started = Date.now();
      const failure = await client
        .get(`${base}${path}?auth=secret-token`, { timeoutMs: 300 })
        .catch((e) => e);
      expect(failure).toBeInstanceOf(HttpTimeoutError);
      expect(Date.now() - started).toBeLessThan(1500);
      expect(String(failure)).toContain(`GET ${base}${path}`);
      expect(String(failure)).not.toContain("secret-token");
    },
  );

  it("fails with a network error when nothing listens, without quoting the query", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const failure = await client
      .post(`http://127.0.0.1:${port}/v1/token?key=secret-key`, { body: "x", timeoutMs: 5000 })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect(String(failure)).not.toContain("secret-key");
  });

  it("drops a cause that quotes the token of a URL it could not send", async () => {
    const failing = new FetchHttpClient(() =>
      Promise.reject(new TypeError("Failed to parse URL from x?auth=tok")),
    );
    const failure: unknown = await failing.get("x?auth=tok", { timeoutMs: 5000 }).catch((e: unknown) => e);
    if (!(failure instanceof HttpNetworkError)) throw new Error("expected a network error");
    expect(failure.cause).toBeUndefined();
    expect(failure.message).not.toContain("tok");
  });
});

describe("charsetOf", () => {
  it.each([
    [undefined, "utf-8"],
    ["application/json", "utf-8"],
    ["application/json; charset=UTF-8", "utf-8"],
    ['text/plain;CHARSET="Windows-1252"', "windows-1252"],
    ["text/plain; format=flowed; charset=iso-8859-1", "iso-8859-1"],
    ["text/plain; charset=", "utf-8"],
  ])("%s → %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
