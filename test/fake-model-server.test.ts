/*
 * Runs the fake model server through plain fetch calls, without any service's SDK. Each test gets
 * a new server, so queued replies, recorded requests and the peak count start empty. A test
 * usually queues or holds replies first and then sends requests; a request to a service takes the
 * first queued reply that fits its service and prompt, or else the default. The test then compares
 * the answer or the recorded request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeModelServer, type FakeModelServer } from "./fake-model-server";

let fake: FakeModelServer;

beforeEach(async () => {
  fake = await startFakeModelServer();
});

afterEach(async () => {
  await fake.close();
});

interface ChatAnswer {
  choices: { message: { content: string } }[];
  error?: unknown;
}

const chat = (service: "openai" | "perplexity" | "openrouter", content: string, key = "secret-key-123") =>
  fetch(`${fake.baseUrl(service)}/chat/completions`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${key}` },
    body: JSON.stringify({ model: "m", messages: [{ role: "user", content }] }),
  }).then(async (response) => ({ status: response.status, body: (await response.json()) as ChatAnswer }));

describe("the fake model server", () => {
  it("points each service's variable at its own base path", () => {
    expect(fake.envFor(["google", "tavily"])).toEqual({
      LOOMWISE_GOOGLE_BASE_URL: `${fake.url}/google/v1beta`,
      LOOMWISE_TAVILY_BASE_URL: `${fake.url}/tavily`,
    });
  });

  it("gives a marked reply only to the request whose prompt holds the marker", async () => {
    // The first request lacks the marker and passes this script over; the second uses up its
    // single turn, so the third gets the default although it holds the marker too.
    fake.reply("*", { text: "about segment 2" }, { match: "Segment 2 of 3" });
    fake.setDefault("openai", { text: "default" });
    const first = await chat("openai", "Segment 1 of 3");
    const second = await chat("openai", "Segment 2 of 3");
    const third = await chat("openai", "Segment 2 of 3");
    expect([first, second, third].map((answer) => answer.body.choices[0].message.content)).toEqual([
      "default",
      "about segment 2",
      "default",
    ]);
  });

  it("answers scripted failures the given number of times", async () => {
    // The script's count goes 2, 1, 0 and it is removed, so the third request gets the built-in
    // default reply.
    fake.fail("perplexity", 429, 2, { message: "Too many requests" });
    const answers = [await chat("perplexity", "a"), await chat("perplexity", "b"), await chat("perplexity", "c")];
    expect(answers.map((answer) => answer.status)).toEqual([429, 429, 200]);
    expect(answers[0].body).toEqual({ error: { message: "Too many requests", type: "fake_error", code: "429" } });
  });

  it("holds a reply until released and counts the open requests at their peak", async () => {
    const first = fake.hold("openrouter", { text: "one" });
    const second = fake.hold("openrouter", { text: "two" });
    const answers = Promise.all([chat("openrouter", "x"), chat("openrouter", "y")]);
    // Both requests have now taken their replies and wait at the gate, so the open count is 2
    // whatever the timing.
    await Promise.all([first.arrived, second.arrived]);
    expect(fake.openRequests).toBe(2);
    // Releasing in the opposite order swaps nothing: a reply is assigned when its request arrives,
    // not when it is released.
    second.release();
    first.release();
    const [a, b] = await answers;
    expect([a.body.choices[0].message.content, b.body.choices[0].message.content]).toEqual(["one", "two"]);
    expect(fake.peakOpenRequests).toBe(2);
  });

  it("holds a stream after its first pieces until released", async () => {
    // The stream opens with a role event, so the pieces sit at events 1, 2 and 3; with holdAfter 2
    // the server waits before event 3, the one carrying "three".
    const held = fake.hold("openai", { chunks: ["one ", "two ", "three"], holdAfter: 2 });
    const response = await fetch(`${fake.baseUrl("openai")}/chat/completions`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer k" },
      body: JSON.stringify({ model: "m", stream: true, messages: [{ role: "user", content: "count" }] }),
    });
    await held.arrived;
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = "";
    // A read may return part of an event or several, so text is gathered until the second piece
    // has shown up in its JSON quotes.
    while (!text.includes('"two "')) text += decoder.decode((await reader.read()).value);
    // The race below does not cancel this read; the loop after the release must begin with it, or
    // its bytes would be lost.
    const next = reader.read();
    const early = await Promise.race([next.then(() => "more"), new Promise((resolve) => setTimeout(() => resolve("waiting"), 150))]);
    expect(early).toBe("waiting");
    expect(text).not.toContain("three");
    held.release();
    for (let part = await next; !part.done; part = await reader.read()) text += decoder.decode(part.value);
    expect(text).toContain('"three"');
  });

  it("records requests with every credential redacted from what prints", async () => {
    await chat("openai", "hello", "sk-live-abcdef");
    // Tavily's key travels in the JSON body, not in a header, so it is redacted there.
    await fetch(`${fake.baseUrl("tavily")}/search`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ api_key: "tvly-secret", query: "react suspense", max_results: 4 }),
    });
    const [openai, tavily] = fake.requests;
    expect(openai).toMatchObject({ service: "openai", path: "/chat/completions", model: "m", prompt: "hello" });
    expect(openai.headers.authorization).toBe("[redacted]");
    expect(openai.apiKey).toBe("sk-live-abcdef");
    expect(tavily).toMatchObject({ service: "tavily", prompt: "react suspense", body: { api_key: "[redacted]", max_results: 4 } });
    expect(tavily.apiKey).toBe("tvly-secret");
    // apiKey is not enumerable, so JSON.stringify leaves it out while the checks above can still
    // read it.
    expect(JSON.stringify(fake.requests)).not.toMatch(/sk-live-abcdef|tvly-secret/);
  });

  it("answers Tavily searches with the scripted body", async () => {
    fake.reply("tavily", { body: { results: [{ title: "Docs", url: "https://example.com", content: "c" }] } });
    const response = await fetch(`${fake.baseUrl("tavily")}/search`, { method: "POST", body: "{}" });
    expect(await response.json()).toEqual({ results: [{ title: "Docs", url: "https://example.com", content: "c" }] });
  });

  it("answers 404 outside the services' paths", async () => {
    // Services are found by the start of the path, so the familiar ending does not make this a
    // chat request.
    const response = await fetch(`${fake.url}/elsewhere/chat/completions`, { method: "POST", body: "{}" });
    expect(response.status).toBe(404);
  });
});
