// The demo projects behind the stand-in host with a fake model service: the start that the browser
// tests of the model-backed study tools share.
import type { Page } from "playwright-core";
import { startFakeModelServer, type FakeModelServer, type FakeReply } from "../test/fake-model-server";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { demoStorage } from "../test/fixtures/demo-storage";
import { openAppPage, saveProviderKeys, TEST_GOOGLE_KEY, useAppInBrowser, type AppInBrowser } from "./harness";

export interface DemoSession extends AppInBrowser {
  readonly fake: FakeModelServer;
}

/** The app on the demo storage, every model call answered with `reply` unless a test scripts another. */
export function useDemoAppWithModels(reply: FakeReply): DemoSession {
  let fake: FakeModelServer | undefined;
  let storage: EditorStorage | undefined;
  const session = useAppInBrowser({
    start: async () => {
      fake = await startFakeModelServer();
      fake.setDefault("*", reply);
      storage = buildEditorStorage(demoStorage());
      return { env: { WORKSPACE_PATH: storage.storagePath, ...fake.envFor() } };
    },
    cleanup: async () => {
      await fake?.close();
      storage?.remove();
    },
  });
  return {
    get app() {
      return session.app;
    },
    get browser() {
      return session.browser;
    },
    get fake() {
      if (!fake) throw new Error("The fake model service is not started yet: use it inside a hook or a test.");
      return fake;
    },
  };
}

/** A page on the app in its own context that reaches nothing but the app, with a Google key stored. */
export async function openKeyedPage(session: DemoSession, viewport = { width: 1280, height: 900 }): Promise<Page> {
  const context = await session.browser.newContext({ viewport, timezoneId: "UTC", locale: "en-US" });
  await context.route("**/*", (route) => (new URL(route.request().url()).hostname === "127.0.0.1" ? route.continue() : route.abort()));
  const page = await openAppPage(context, session.app);
  await saveProviderKeys(page, { provider: "google", secret: TEST_GOOGLE_KEY });
  return page;
}
