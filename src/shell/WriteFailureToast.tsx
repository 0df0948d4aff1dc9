/*
 * Turns the store's latest write failure into a short toast, with separate wording for a full
 * device.
 */
import { useEffect } from "react";
import { translate } from "../core/i18n/translate";
import { useAppSelector, useLanguage } from "./AppContext";
import { Toast, useToast } from "./views/Toast";

const SHOWN_MS = 4000;

/** Tells the user, over any screen, that a change could not be stored. */
export function WriteFailureToast() {
  useLanguage();
  const failure = useAppSelector((s) => s.writeFailure);
  const [text, show] = useToast(SHOWN_MS);
  useEffect(() => {
    if (!failure) return;
    // The effect depends on the failure object's identity, so a new failure shows the toast again
    // even when the wording is the same.
    show(
      translate(
        failure.quota
          ? "Недостаточно места на устройстве: изменения не сохранены"
          : "Не удалось сохранить изменения",
      ),
    );
  }, [failure, show]);
  return text ? <Toast text={text} /> : null;
}
