// Projects whose folders the editor wrote as percent-encoded addresses, a remote host's among them,
// on home and opened, in Chromium.
import { describe, expect, it } from "vitest";
import { buildEditorStorage, editorFileAddress, editorRemoteAddress, type EditorStorage } from "../test/fixtures/editor-storage";
import { openWorkspaceConversation, screenshot, useAppInBrowser } from "./harness";

/**
 * The space in the folder is the point of this fixture: it has to be escaped in the address, while
 * home must still show the plain name.
 */
const MY_APP = { id: "5e1f0c2a9b3d4e6f8a7b6c5d4e3f2a1b", folder: "/home/dev/src/my app" };
const PLAIN = { id: "7a6b5c4d3e2f41a0b9c8d7e6f5a4b3c2", folder: "/home/dev/src/plain" };
/**
 * Also has a space, but is given as an address on a remote host instead of a local file address.
 */
const REMOTE = { id: "9d8c7b6a5f4e43d2a1b0c9d8e7f6a5b4", folder: "/home/dev/deploy tools" };
const CONVERSATION = "3c2b1a09-8f7e-4d6c-9b5a-4f3e2d1c0b9a";

describe("a project whose folder address is percent-encoded", () => {
  let storage: EditorStorage;
  const session = useAppInBrowser({
    start: () => {
      const now = Date.now();
      storage = buildEditorStorage({
        projects: [
          { id: MY_APP.id, folderUri: editorFileAddress(MY_APP.folder), modifiedAt: now },
          { id: PLAIN.id, folder: PLAIN.folder, modifiedAt: now - 60_000 },
          { id: REMOTE.id, folderUri: editorRemoteAddress("ssh-remote+devbox", REMOTE.folder), modifiedAt: now - 120_000 },
        ],
        global: {
          conversations: [
            {
              id: CONVERSATION,
              name: "Fix the login redirect",
              createdAt: now - 3_600_000,
              lastUpdatedAt: now - 60_000,
              layouts: [MY_APP.folder],
              bubbles: [
                { text: "The login page sends me back to itself after signing in.", timestamp: now - 3_600_000 },
                { text: "The redirect target is read before the session is saved; await the save first.", timestamp: now - 3_500_000 },
              ],
            },
            { id: "plain-0000-4000-8000-000000000001", name: "Plain task", project: PLAIN.id, bubbles: [{ text: "hello" }] },
            {
              // Made in a window on the remote host: it names only a file there.
              id: "remote-000-4000-8000-000000000001",
              name: "Roll back a failed deploy",
              lastUpdatedAt: now - 120_000,
              bubbles: [{ text: "How do I roll back?", relevantFiles: [`${REMOTE.folder}/rollback.sh`] }],
            },
          ],
        },
      });
      // Runs before the app is spawned, so the storage folder already exists when the app reads
      // WORKSPACE_PATH.
      return { env: { WORKSPACE_PATH: storage.storagePath } };
    },
    // The optional call covers a start that failed before storage was assigned; otherwise this
    // would hide the first error behind a second one.
    cleanup: () => storage?.remove(),
  });

  it("is shown on home by its folder's name with its conversation, and opens it", async () => {
    const page = await session.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(session.app.url);
    const card = page.getByRole("region", { name: "my app" });
    await card.waitFor();
    // The conversation names no project id; its layouts entry holds the decoded path, so a count
    // of one shows that path was matched to the encoded address.
    expect(await card.getByText("1 Chat", { exact: true }).isVisible()).toBe(true);
    expect(await card.getByText("Fix the login redirect").isVisible()).toBe(true);
    // count() does not wait, which is fine here because the card has already been drawn.
    expect(await page.getByRole("region", { name: "my%20app" }).count()).toBe(0);
    expect(await page.getByRole("region", { name: "plain" }).isVisible()).toBe(true);
    // This conversation has neither a project nor a layout. Its one tie to the remote project is a
    // relevant file, rollback.sh, below that project's folder.
    const remote = page.getByRole("region", { name: "deploy tools" });
    expect(await remote.getByText("Roll back a failed deploy").isVisible()).toBe(true);
    await screenshot(page, "home-encoded-folder");

    // The address used here carries no token; the earlier load of session.app.url on the same
    // origin has already stored it.
    await openWorkspaceConversation(page, session.app, MY_APP.id, CONVERSATION);
    // Text of the second bubble, so the stored answer was read as well as the question; first()
    // avoids a strict mode error if the text occurs more than once.
    await page.getByText("The redirect target is read before the session is saved").first().waitFor();
    await screenshot(page, "workspace-encoded-folder");
    await page.close();
  });
});
