/*
 * Lets the reader connect this device to a CouchDB database, and shows how the replication stands
 * afterwards. The shared sync status decides what is drawn: a connection form while its phase is
 * "off", and the state with its two buttons in any other phase. The form does not switch views
 * itself; a successful connection shows up through the status, which the sheet follows. The status
 * text is exported too, so the settings row and the sheet use the same wording.
 */
import { type FormEvent, useId, useState, useSyncExternalStore } from "react";
import { dateLocale, translate } from "../../core/i18n/translate";
import { useAppState, useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import { type ConnectionProblem, PROBLEM_TEXT, suggestedDeviceName } from "../../sync/connection";
import { connectSync, disconnectSync, syncNow, syncStatus } from "../../sync/deviceSync";
import type { SyncStatus } from "../../sync/syncStatus";
import "./SyncSheet.css";

/**
 * Hour and minute follow the locale of the interface language, not the browser's default; the time
 * zone is the device's.
 */
function clockTime(at: number): string {
  return new Date(at).toLocaleTimeString(dateLocale(), { hour: "2-digit", minute: "2-digit" });
}

/**
 * React compares what get returns between calls, so it must return the same object until the
 * status really changes; a fresh object on each call would cause endless renders.
 */
export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(syncStatus.subscribe, syncStatus.get);
}

/** The one line the settings row and the sheet show of the replication. */
export function syncStateText(status: SyncStatus): string {
  switch (status.phase) {
    case "off":
      return translate("Выключена");
    case "starting":
      return translate("Подключаемся…");
    case "synced":
      // A null time means there is no moment to show, so the text leaves the clock out.
      return status.syncedAt === null
        ? translate("Синхронизировано")
        : translate("Синхронизировано в {time}", { time: clockTime(status.syncedAt) });
    case "sending":
      // With 3 changes waiting the text is "Ждут отправки: 3"; at 0 there is no count worth
      // showing and the general progress text stands instead.
      return status.waiting > 0
        ? translate("Ждут отправки: {n}", { n: status.waiting })
        : translate("Синхронизируем…");
    case "offline":
      return translate("Нет сети — изменения сохранены на устройстве");
    case "error":
      // A missing problem and the "server" problem share the general text about a server error;
      // the others have their own entry in PROBLEM_TEXT.
      return status.problem && status.problem !== "server"
        ? translate(PROBLEM_TEXT[status.problem])
        : translate("Сервер ответил ошибкой. Попробуем ещё раз.");
  }
}

function ConnectForm() {
  const app = useAppState();
  useLanguage();
  const [url, setUrl] = useState("");
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  // The initializer function runs on the first render only, so the suggestion does not replace
  // what the reader types later. It is also translated once, and a language change leaves it as it
  // is.
  const [device, setDevice] = useState(() => translate(suggestedDeviceName(navigator.userAgent)));
  const [problem, setProblem] = useState<ConnectionProblem | null>(null);
  const [checking, setChecking] = useState(false);
  const ids = { url: useId(), name: useId(), password: useId(), device: useId(), problem: useId() };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A second submit while a check is running is dropped, so two connection attempts do not
    // overlap from this form.
    if (checking) return;
    setChecking(true);
    setProblem(null);
    try {
      // An expected failure comes back as a value and is displayed as it is; an empty result means
      // connected. A thrown error carries no such value, so the catch shows it as "noAnswer".
      const found = await connectSync(app.db, { url, name, password, device });
      setProblem(found);
      // Once connected the password field is gone: what was typed is never shown again.
      if (!found) setPassword("");
    } catch {
      setProblem("noAnswer");
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the submit
      // button disabled.
      setChecking(false);
    }
  };

  // Gives undefined rather than false so that React leaves the aria-invalid attribute out instead
  // of writing "false".
  const invalid = (fields: ConnectionProblem[]) => (problem && fields.includes(problem) ? true : undefined);
  // Only a field the problem concerns points to the message. That paragraph is rendered whenever a
  // problem is set, so the id it refers to exists.
  const describedBy = (fields: ConnectionProblem[]) => (invalid(fields) ? ids.problem : undefined);
  // Problems listed here mark the address field. One that appears in no list, such as "noAnswer",
  // still shows its message but marks no field.
  const addressProblems: ConnectionProblem[] = [
    "malformed",
    "insecure",
    "credentialsInAddress",
    "notCouch",
    "serverNotDatabase",
    "noDatabase",
  ];
  // "wrongLogin" also marks the password field, since either of the two may be mistyped;
  // "missingName" marks the name alone.
  const loginProblems: ConnectionProblem[] = ["wrongLogin", "noAccess", "missingName"];

  return (
    <form className="sync-form" onSubmit={submit} noValidate>
      <p className="sync-form__hint">
        {translate("Адрес вашей базы данных CouchDB, например https://example.org/tolvenix.")}
      </p>
      <label className="sync-form__label" htmlFor={ids.url}>
        {translate("Адрес сервера")}
      </label>
      <input
        id={ids.url}
        className="sync-form__field"
        type="url"
        inputMode="url"
        autoComplete="url"
        autoCapitalize="none"
        spellCheck={false}
        value={url}
        aria-invalid={invalid(addressProblems)}
        aria-describedby={describedBy(addressProblems)}
        onChange={(e) => setUrl(e.target.value)}
      />
      <label className="sync-form__label" htmlFor={ids.name}>
        {translate("Имя пользователя")}
      </label>
      <input
        id={ids.name}
        className="sync-form__field"
        autoComplete="username"
        autoCapitalize="none"
        spellCheck={false}
        value={name}
        aria-invalid={invalid(loginProblems)}
        aria-describedby={describedBy(loginProblems)}
        onChange={(e) => setName(e.target.value)}
      />
      <label className="sync-form__label" htmlFor={ids.password}>
        {translate("Пароль")}
      </label>
      <input
        id={ids.password}
        className="sync-form__field"
        type="password"
        autoComplete="current-password"
        value={password}
        aria-invalid={invalid(["wrongLogin", "missingPassword"])}
        aria-describedby={describedBy(["wrongLogin", "missingPassword"])}
        onChange={(e) => setPassword(e.target.value)}
      />
      <label className="sync-form__label" htmlFor={ids.device}>
        {translate("Имя устройства")}
      </label>
      <input
        id={ids.device}
        className="sync-form__field"
        maxLength={60}
        value={device}
        onChange={(e) => setDevice(e.target.value)}
      />
      {problem && (
        <p id={ids.problem} className="sync-form__problem" role="alert">
          {translate(PROBLEM_TEXT[problem])}
        </p>
      )}
      <p className="sync-form__hint">{translate("Пароль хранится только на этом устройстве.")}</p>
      <div className="sync-form__actions">
        <button type="submit" className="sync-form__primary" disabled={checking || !url.trim()}>
          {checking ? translate("Проверяем…") : translate("Подключить")}
        </button>
      </div>
    </form>
  );
}

/**
 * Also covers the offline and error phases, so the reader can still disconnect while the server
 * cannot be reached.
 */
function ConnectedState({ status }: { status: SyncStatus }) {
  const app = useAppState();
  useLanguage();
  const [busy, setBusy] = useState(false);
  return (
    <div className="sync-form">
      <p className="sync-form__device">{translate("Это устройство: {device}", { device: status.device })}</p>
      <p
        className={status.phase === "error" ? "sync-form__state sync-form__state--error" : "sync-form__state"}
        role="status"
        aria-live="polite"
        data-sync-phase={status.phase}
      >
        {syncStateText(status)}
      </p>
      <div className="sync-form__actions">
        <button type="button" className="sync-form__primary" onClick={() => syncNow()}>
          {translate("Синхронизировать сейчас")}
        </button>
        <button
          type="button"
          className="sync-form__secondary"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            // The button stays disabled until disconnecting settles, and finally frees it after a
            // failure too, so the reader can try again.
            void disconnectSync(app.db).finally(() => setBusy(false));
          }}
        >
          {translate("Отключить")}
        </button>
      </div>
      <p className="sync-form__hint">{translate("После отключения всё остаётся на этом устройстве.")}</p>
    </div>
  );
}

export function SyncSheet({ onClose }: { onClose: () => void }) {
  const status = useSyncStatus();
  useLanguage();
  return (
    <Sheet title={translate("Синхронизация устройств")} onClose={onClose}>
      {status.phase === "off" ? <ConnectForm /> : <ConnectedState status={status} />}
    </Sheet>
  );
}
