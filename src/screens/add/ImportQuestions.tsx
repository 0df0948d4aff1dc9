/*
 * Two sheets that put a question to the user during an import and return the reply through the
 * callback in the question object. Neither hides itself or acts on the reply: the owner of the
 * question does that. Buttons and closing alike lead to that callback, so a dismissed sheet still
 * gives an answer.
 */
import { type FormEvent, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";

export interface PasswordQuestion {
  fileName: string;
  /**
   * Adds the warning that the password was wrong, announced at once through its alert role.
   */
  wrong: boolean;
  /**
   * Null means cancelled; a string is a password to try. The empty string is not offered, as its
   * button is disabled.
   */
  answer: (password: string | null) => void;
}

/** Asks for a protected PDF's password; closing the sheet any way is a cancel. */
export function PasswordSheet({ question }: { question: PasswordQuestion }) {
  useLanguage();
  const [password, setPassword] = useState("");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in the
    // field comes through here too.
    event.preventDefault();
    // Sent as typed, untrimmed, since spaces can belong to a password.
    question.answer(password);
  };
  return (
    <Sheet title={translate("Пароль PDF")} onClose={() => question.answer(null)} className="import-question">
      <form onSubmit={submit} className="import-question__form">
        <p className="import-question__text">
          {translate("Файл «{name}» защищён паролем.", { name: question.fileName })}
        </p>
        {question.wrong && (
          <p className="import-question__warning" role="alert">
            {translate("Неверный пароль PDF")}
          </p>
        )}
        <input
          className="import-question__input"
          type="password"
          autoComplete="off"
          aria-label={translate("Пароль")}
          placeholder={translate("Пароль")}
          value={password}
          onChange={(event) => setPassword(event.currentTarget.value)}
        />
        <div className="import-question__actions">
          <button type="button" className="import-question__secondary" onClick={() => question.answer(null)}>
            {translate("Не открывать")}
          </button>
          <button type="submit" className="import-question__primary" disabled={password === ""}>
            {translate("Открыть файл")}
          </button>
        </div>
      </form>
    </Sheet>
  );
}

export interface DuplicateQuestion {
  title: string;
  /**
   * True only from the button that adds the copy; declining and closing both give false, so
   * dismissal adds no duplicate.
   */
  answer: (addAnyway: boolean) => void;
}

export function DuplicateSheet({ question }: { question: DuplicateQuestion }) {
  useLanguage();
  return (
    <Sheet
      title={translate("Книга уже есть")}
      onClose={() => question.answer(false)}
      className="import-question"
    >
      <p className="import-question__text">
        {translate("«{title}» уже есть в библиотеке. Добавить ещё одну копию?", { title: question.title })}
      </p>
      <div className="import-question__actions">
        <button type="button" className="import-question__secondary" onClick={() => question.answer(false)}>
          {translate("Не добавлять")}
        </button>
        <button type="button" className="import-question__primary" onClick={() => question.answer(true)}>
          {translate("Добавить копию")}
        </button>
      </div>
    </Sheet>
  );
}
