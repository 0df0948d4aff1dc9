/*
 * Draws the controls for reading aloud: the top bar button, the small player and the voice and
 * rate settings. Playback state lives outside: the player and the settings read it from
 * ReadAloudControls and answer each press by calling one of its methods, so both show the same
 * rate. What they keep themselves serves the display alone: whether the sleep menu is open, the
 * clock reading behind the minutes left, and whether the wait for voices is over.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { SLEEP_MINUTES, sleepMinutesLeft } from "./sleepTimer";
import { VOICES_WAIT_MS } from "./speechEngine";
import { RATE_MAX, RATE_MIN, RATE_STEP } from "./speechPrefs";
import type { ReadAloudControls } from "./useReadAloud";
import "./readAloud.css";
import { LINE_STROKE } from "../../shell/views/icons";

export function SpeakIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M4 9h3l5-4v14l-5-4H4z" {...LINE_STROKE} />
      <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" {...LINE_STROKE} />
    </svg>
  );
}

/** "Читать вслух" in the reader's top bar. */
export function ReadAloudButton({ onClick, active }: { onClick: () => void; active: boolean }) {
  useLanguage();
  const label = translate("Читать вслух");
  return (
    <button
      type="button"
      className={active ? "read-aloud-button is-active" : "read-aloud-button"}
      title={label}
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
    >
      <SpeakIcon />
    </button>
  );
}

/**
 * Whole rates get one decimal, so 2 reads "2.0×", while 1.25 is printed as it is, "1.25×".
 */
const formatRate = (rate: number) => `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}×`;

/** The rates the speed button steps through. */
const RATES = [1, 1.25, 1.5, 2, 2.5, 3, 0.5, 0.75];

/** The small player over the page while the book is read aloud. */
export function ReadAloudPlayer({ controls, raised }: { controls: ReadAloudControls; raised: boolean }) {
  useLanguage();
  const { state } = controls;
  const [sleepOpen, setSleepOpen] = useState(false);
  // Wraps both the timer's button and its menu. A press on the button therefore counts as inside;
  // otherwise pointerdown would close the menu and the click that follows would toggle it open
  // again.
  const sleepRef = useRef<HTMLDivElement>(null);
  // The timer's menu closes on Escape and on a press anywhere else.
  useEffect(() => {
    // The window listeners exist only while the menu is open, so Escape and presses are left alone
    // the rest of the time.
    if (!sleepOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      // The listener sits on the window in the capture phase, so handlers further down the
      // document do not get the Escape that closes the menu.
      e.stopPropagation();
      setSleepOpen(false);
    };
    const onPress = (e: PointerEvent) => {
      if (!(e.target instanceof Node) || !sleepRef.current?.contains(e.target)) setSleepOpen(false);
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onPress, true);
    return () => {
      // The capture flag has to match the one used when adding, or the listener would stay
      // attached.
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onPress, true);
    };
  }, [sleepOpen]);
  // The clock is read into state rather than during render, so that each tick causes a render and
  // the minutes left are worked out again from it.
  const [now, setNow] = useState(() => Date.now());
  const sleep = state.sleep;
  // The minutes left on the timer's button, once a minute is enough.
  useEffect(() => {
    // Only a timer in minutes counts down; with the end-of-chapter timer, or none, no interval
    // runs and the stored time stands still.
    if (sleep?.kind !== "minutes") return;
    // At this interval the number on the button changes at most about 15 seconds late.
    const tick = setInterval(() => setNow(Date.now()), 15_000);
    return () => clearInterval(tick);
  }, [sleep]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether the player is shown or not.
  if (state.status === "off") return null;
  // A status other than "off" and "speaking" counts as not speaking, so the main button then
  // offers to continue and calls resume.
  const speaking = state.status === "speaking";
  // Steps around the list: 3 goes on to 0.5, and 0.75 wraps back to 1. For a rate that is not in
  // the list, such as 1.1, indexOf gives -1, so the index becomes 0 and the next rate is 1.
  const nextRate = RATES[(RATES.indexOf(controls.rate) + 1) % RATES.length] ?? 1;
  // Null in two cases: no timer is set, or the timer has no minutes to show. The label below tells
  // them apart by testing sleep first, and the second case reads as the end of the chapter. The
  // badge needs a number, so such a timer is shown only by the button's active class and its
  // label.
  const left = sleep ? sleepMinutesLeft(sleep, now) : null;
  const sleepLabel = sleep
    ? left === null
      ? translate("До конца главы")
      : translate("{n} мин", { n: left })
    : null;

  // The data attributes put the playback position into the DOM. Start and end use ?? so that an
  // offset of 0 is kept, and they are left empty while there is no current unit.
  return (
    <div
      className={raised ? "read-aloud-player is-raised" : "read-aloud-player"}
      role="toolbar"
      aria-label={translate("Чтение вслух")}
      data-status={state.status}
      data-chapter={state.chapter}
      data-start={state.unit?.start ?? ""}
      data-end={state.unit?.end ?? ""}
      data-lang={controls.voiceLang ?? ""}
    >
      <button
        type="button"
        className="read-aloud-player__button"
        aria-label={translate("Предыдущее предложение")}
        title={translate("Предыдущее предложение")}
        onClick={controls.previous}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d="M6 5v14M19 5l-9 7 9 7z" {...LINE_STROKE} />
        </svg>
      </button>
      <button
        type="button"
        className="read-aloud-player__button read-aloud-player__button--main"
        aria-label={speaking ? translate("Пауза") : translate("Продолжить")}
        title={speaking ? translate("Пауза") : translate("Продолжить")}
        onClick={speaking ? controls.pause : controls.resume}
      >
        {speaking ? (
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M8 5v14M16 5v14" {...LINE_STROKE} strokeWidth={3} />
          </svg>
        ) : (
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M7 4.5v15l12-7.5z" {...LINE_STROKE} fill="currentColor" />
          </svg>
        )}
      </button>
      <button
        type="button"
        className="read-aloud-player__button"
        aria-label={translate("Следующее предложение")}
        title={translate("Следующее предложение")}
        onClick={controls.next}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d="M18 5v14M5 5l9 7-9 7z" {...LINE_STROKE} />
        </svg>
      </button>
      <button
        type="button"
        className="read-aloud-player__rate"
        aria-label={`${translate("Скорость чтения")}: ${formatRate(controls.rate)}`}
        title={translate("Скорость чтения")}
        onClick={() => controls.setRate(nextRate)}
      >
        {formatRate(controls.rate)}
      </button>
      <div className="read-aloud-player__sleep" ref={sleepRef}>
        <button
          type="button"
          className={sleep ? "read-aloud-player__button is-active" : "read-aloud-player__button"}
          aria-label={sleepLabel ? `${translate("Таймер сна")}: ${sleepLabel}` : translate("Таймер сна")}
          title={translate("Таймер сна")}
          aria-expanded={sleepOpen}
          onClick={() => setSleepOpen((open) => !open)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" {...LINE_STROKE} />
          </svg>
          {left !== null && <span className="read-aloud-player__badge">{left}</span>}
        </button>
        {sleepOpen && (
          <div className="read-aloud-player__menu" role="menu" aria-label={translate("Таймер сна")}>
            {SLEEP_MINUTES.map((minutes) => (
              <button
                key={minutes}
                type="button"
                role="menuitem"
                onClick={() => {
                  controls.setSleep(minutes);
                  // The stored time may be old, because nothing refreshes it while no minutes
                  // timer runs. Without this, the first minutes shown for the new timer would be
                  // worked out from that earlier moment until the next tick.
                  setNow(Date.now());
                  setSleepOpen(false);
                }}
              >
                {translate("{n} мин", { n: minutes })}
              </button>
            ))}
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // No clock refresh is needed here, since this choice shows no minutes.
                controls.setSleep("chapter");
                setSleepOpen(false);
              }}
            >
              {translate("До конца главы")}
            </button>
            {sleep && (
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  // Reached only from an item that is drawn while a timer is set.
                  controls.setSleep("off");
                  setSleepOpen(false);
                }}
              >
                {translate("Выключить таймер")}
              </button>
            )}
          </div>
        )}
      </div>
      <button
        type="button"
        className="read-aloud-player__button"
        aria-label={translate("Стоп")}
        title={translate("Стоп")}
        onClick={controls.stop}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}

/** "Голос" and "Скорость чтения" in the text settings. */
export function SpeechSettings({ controls }: { controls: ReadAloudControls }) {
  useLanguage();
  const { voices, voiceUri, rate, loadVoices } = controls;
  // Turns true when the wait is over, not when the voices are requested. Until then an empty list
  // shows nothing, so the message about missing voices does not flash up at opening. Voices that
  // arrive later still replace the message, because the list's length is tested first.
  const [asked, setAsked] = useState(false);
  // The platform reports its voices a while after it is first asked.
  useEffect(() => {
    // The effect depends on the function's identity: a new loadVoices asks again and restarts the
    // wait, though asked stays true once set.
    loadVoices();
    const timer = setTimeout(() => setAsked(true), VOICES_WAIT_MS);
    // Stops the pending timer when the settings close before the wait ends.
    return () => clearTimeout(timer);
  }, [loadVoices]);
  // The rate's place between the two limits, from 0 at the minimum to 1 at the maximum; a rate
  // halfway gives 0.5, passed to the slider's style as a --fill of 50%.
  const share = (rate - RATE_MIN) / (RATE_MAX - RATE_MIN);
  return (
    <div className="speech-settings">
      <section className="text-panel__group">
        <h3 className="text-panel__label" id="speech-voice-label">
          {translate("Голос")}
        </h3>
        {voices.length > 0 ? (
          <select
            className="speech-settings__voice"
            aria-labelledby="speech-voice-label"
            value={voiceUri ?? ""}
            onChange={(e) => controls.setVoice(e.target.value)}
          >
            {voices.map((v) => (
              <option key={v.voiceURI} value={v.voiceURI}>
                {v.name}
              </option>
            ))}
          </select>
        ) : asked ? (
          <p className="speech-settings__none">
            {translate("На этом устройстве нет голосов для чтения вслух")}
          </p>
        ) : null}
        {voices.length > 0 && controls.standIn && (
          <p className="speech-settings__note">
            {translate("Для языка этой книги голоса нет: выбран другой язык.")}
          </p>
        )}
      </section>
      <section className="text-panel__group">
        <h3 className="text-panel__label" id="speech-rate-label">
          {translate("Скорость чтения")}
          <span className="speech-settings__value">{formatRate(rate)}</span>
        </h3>
        <input
          type="range"
          className="speech-settings__rate"
          aria-labelledby="speech-rate-label"
          min={RATE_MIN}
          max={RATE_MAX}
          step={RATE_STEP}
          value={rate}
          style={{ "--fill": `${share * 100}%` } as CSSProperties}
          onChange={(e) => controls.setRate(Number(e.target.value))}
        />
      </section>
    </div>
  );
}
