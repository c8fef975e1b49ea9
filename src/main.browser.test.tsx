/*
 * Starts the whole app in a browser page and checks that its picture appears and the address
 * becomes "/".
 */
import { expect, test } from "vitest";
import { page } from "vitest/browser";

test("the app opens on an address that would lead to another site, as on one that names nothing", async () => {
  // As `http://host//evil.example/post/1` arrives: the service answers any path with the app.
  history.replaceState(null, "", `${location.origin}//evil.example/post/1`);
  const root = document.createElement("div");
  root.id = "root";
  root.style.cssText = "position:relative;width:375px;height:667px";
  document.body.appendChild(root);
  // Importing runs main(), so the address and #root must be in place first.
  await import("./main.tsx");
  await expect.element(page.getByAltText("Ombrel")).toBeVisible();
  expect(location.pathname).toBe("/");
});
