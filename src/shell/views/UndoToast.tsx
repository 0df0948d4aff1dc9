import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../AppContext";
import { takeUndo, useUndoOffer } from "../undoOffer";
import "./Toast.css";

/** The message of a removal that can still be taken back, with its button. */
export function UndoToast() {
  useLanguage();
  const offer = useUndoOffer();
  if (!offer) return null;
  return (
    <div key={offer.id} className="toast toast--action" role="status">
      <span>{offer.text}</span>
      <button type="button" className="toast__action" onClick={takeUndo}>
        {translate("Отменить")}
      </button>
    </div>
  );
}
