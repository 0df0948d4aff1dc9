/*
 * Drives the device-sync sheet in a browser against databases supplied by readerDatabase. The
 * first test takes one connection through its life in a fixed order: refused, accepted, offline,
 * reloaded, disconnected. Its steps depend on each other, as each starts from the state the
 * previous one left. The second test keeps one sheet open and submits a series of unusable
 * connections, expecting a different alert for each.
 */
import { expect, test } from "@playwright/test";
import { openSyncSheet, readerDatabase, submitConnection } from "./support/syncServer";

test("a wrong password is told in one sentence; the right one connects and is never shown again", async ({
  page,
}) => {
  const db = await readerDatabase();
  const logged: string[] = [];
  // Both listeners are attached before the first navigation, so messages and requests from page
  // load onwards are collected. They belong to the page object and keep collecting across the
  // reloads below.
  page.on("console", (message) => logged.push(message.text()));
  const addresses: string[] = [];
  page.on("request", (request) => addresses.push(request.url()));

  await page.goto("./");
  await openSyncSheet(page);
  const sheet = page.getByRole("dialog", { name: "Синхронизация устройств" });
  await expect(sheet.getByLabel("Имя устройства")).toHaveValue(/Телефон|Компьютер/);

  await submitConnection(page, db, "not-the-password");
  await expect(sheet.getByRole("alert")).toHaveText("Неверное имя пользователя или пароль.");

  // Only the password is typed again, so this succeeds only if the form kept its other values
  // after the refusal.
  await sheet.getByLabel("Пароль", { exact: true }).fill(db.password);
  await sheet.getByRole("button", { name: "Подключить" }).click();
  await expect(sheet.getByRole("status")).toHaveText(/^Синхронизировано в \d\d:\d\d$/);
  // A count of zero requires the field to be gone from the document, not merely hidden.
  await expect(sheet.getByLabel("Пароль", { exact: true })).toHaveCount(0);
  await expect(sheet.getByRole("button", { name: "Синхронизировать сейчас" })).toBeVisible();

  // Without a network the sheet says that changes wait on the device, and recovers by itself.
  await page.context().setOffline(true);
  await expect(sheet.getByRole("status")).toHaveText("Нет сети — изменения сохранены на устройстве");
  await page.context().setOffline(false);
  await expect(sheet.getByRole("status")).toHaveText(/^Синхронизировано в \d\d:\d\d$/);

  // Kept on the device: a reload reconnects without asking.
  await page.reload();
  await openSyncSheet(page);
  await expect(sheet.getByRole("status")).toHaveText(/^Синхронизировано/);
  expect(await page.content()).not.toContain(db.password);
  // Filtering before comparing with an empty list makes a failure print the offending entries.
  expect(addresses.filter((a) => a.includes(db.password))).toEqual([]);
  expect(logged.filter((l) => l.includes(db.password))).toEqual([]);

  await sheet.getByRole("button", { name: "Отключить" }).click();
  await expect(sheet.getByLabel("Адрес сервера")).toBeVisible();
  // The reload shows that disconnecting also cleared what was stored, not just the open form.
  await page.reload();
  await openSyncSheet(page);
  await expect(sheet.getByLabel("Адрес сервера")).toHaveValue("");
});

test("each address or login problem is told in its own plain sentence", async ({ page }) => {
  const db = await readerDatabase();
  const other = await readerDatabase();
  const root = new URL(db.url).origin;
  // The port is needed so that the last case can avoid the running server: 9 is tried, or 10 if
  // the server itself listens on 9.
  const { port } = new URL(db.url);
  await page.goto("./");
  await openSyncSheet(page);
  const sheet = page.getByRole("dialog", { name: "Синхронизация устройств" });
  const cases: [string, Partial<typeof db>, string][] = [
    ["insecure", { url: "http://example.org/tolvenix" }, "Адрес без защиты"],
    ["not an address", { url: "tolvenix" }, "Это не адрес"],
    ["the server, not a database", { url: root }, "Это адрес сервера CouchDB"],
    ["no such database", { url: `${root}/nothing-here` }, "На сервере нет такой базы данных."],
    ["another reader's database", { url: other.url }, "нет доступа к этой базе данных"],
    ["not CouchDB", { url: `${page.url().replace(/\/$/, "")}/index.html` }, "нет базы данных CouchDB"],
    [
      "nobody answers",
      { url: `http://127.0.0.1:${Number(port) === 9 ? 10 : 9}/tolvenix` },
      "Сервер не отвечает",
    ],
  ];
  for (const [, change, sentence] of cases) {
    // The change is spread last and overrides the valid connection, so each case has one wrong
    // field.
    await submitConnection(page, { ...db, ...change });
    await expect(sheet.getByRole("alert")).toContainText(sentence);
  }
});
