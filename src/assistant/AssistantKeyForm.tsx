/*
 * Lets the reader save, replace or remove the assistant's service key. Saving checks the typed
 * text first and then tries to store it; either step can end in a problem shown under the field,
 * and only success clears the field and calls onSaved. The status line and the remove button
 * follow the stored key, not what is being typed.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { translate } from "../core/i18n/translate";
import { useLanguage } from "../shell/AppContext";
import { assistantServiceSite } from "./config";
import { assistantKeyProblem } from "./storage";
import { forgetAssistantKey, storeAssistantKey, useMaskedAssistantKey } from "./useAssistantKey";
import "./AssistantKeyForm.css";

/**
 * The first two reasons come from the check of the typed key; "refused" is set by this form when
 * storing fails. The texts go through translate when drawn.
 */
const PROBLEM_TEXT = {
  short: "Ключ слишком короткий: в нём должно быть больше 20 символов.",
  characters: "В ключе могут быть только латинские буквы, цифры и знаки, без пробелов.",
  refused: "Не удалось сохранить ключ на этом устройстве.",
} as const;

/**
 * Where the reader types the service key. What was typed never comes back on screen: after saving, only
 * the key's last four characters are shown.
 */
export function AssistantKeyForm({
  onSaved,
  focusField,
}: {
  onSaved?: () => void;
  /** Opened by the reader's own request to enter a key: the field takes the focus at once. */
  focusField?: boolean;
}) {
  useLanguage();
  // Falsy when no key is stored, which changes the status line and hides the remove button.
  const stored = useMaskedAssistantKey();
  const [typed, setTyped] = useState("");
  const [problem, setProblem] = useState<keyof typeof PROBLEM_TEXT | null>(null);
  // Generated ids keep the label and the problem text tied to their own field even if two forms
  // are on the page.
  const fieldId = useId();
  const problemId = useId();
  const fieldRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focusField) fieldRef.current?.focus();
  }, [focusField]);

  const save = (event: FormEvent) => {
    event.preventDefault();
    const found = assistantKeyProblem(typed);
    if (found) return setProblem(found);
    // On a refusal the typed key stays in the field, so the reader can try again without entering
    // it anew.
    if (!storeAssistantKey(typed)) return setProblem("refused");
    setTyped("");
    setProblem(null);
    // Comes last because the caller may close the form in response.
    onSaved?.();
  };

  return (
    <form className="assistant-key" onSubmit={save} noValidate>
      <p className="assistant-key__status" aria-live="polite">
        {stored ? translate("Сохранён ключ {key}", { key: stored }) : translate("Ключ не задан")}
      </p>
      <label className="assistant-key__label" htmlFor={fieldId}>
        {translate("Ключ сервиса")}
      </label>
      <input
        id={fieldId}
        className="assistant-key__field"
        type="password"
        value={typed}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint="done"
        ref={fieldRef}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? problemId : undefined}
        onChange={(event) => {
          setTyped(event.target.value);
          // The message described the previous text, so it goes away with the first edit.
          setProblem(null);
        }}
      />
      {problem && (
        <p id={problemId} className="assistant-key__problem" role="alert">
          {translate(PROBLEM_TEXT[problem])}
        </p>
      )}
      <p className="assistant-key__hint">
        {translate("Ключ выдаёт сайт сервиса {site}. Он хранится только на этом устройстве.", {
          site: assistantServiceSite(),
        })}
      </p>
      <div className="assistant-key__actions">
        <button type="submit" className="assistant-key__save" disabled={!typed.trim()}>
          {translate("Сохранить")}
        </button>
        {stored && (
          <button
            type="button"
            className="assistant-key__remove"
            onClick={() => {
              forgetAssistantKey();
              // A message about an earlier attempt would make no sense next to the new status;
              // text typed but not saved stays in the field.
              setProblem(null);
            }}
          >
            {translate("Удалить ключ")}
          </button>
        )}
      </div>
    </form>
  );
}
