/*
 * Renders the sheet of three things to do with a book: edit its metadata, reset its progress or
 * delete it. It keeps no state and changes no book itself; a tap goes straight to the handler the
 * parent passed in.
 */
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { PencilIcon, ResetIcon, TrashIcon } from "../../shell/views/icons";
import { Sheet } from "../../shell/views/Sheet";
import "./DetailsSheets.css";

/**
 * The rows do not call onClose themselves, so a handler that should dismiss the sheet has to do
 * so. In BookDetails, editing and resetting clear the flag that shows it, while deleting leaves
 * the whole screen.
 */
interface ActionsSheetProps {
  onClose: () => void;
  onEditMetadata: () => void;
  onResetProgress: () => void;
  onDelete: () => void;
}

export function ActionsSheet({ onClose, onEditMetadata, onResetProgress, onDelete }: ActionsSheetProps) {
  useLanguage();
  return (
    <Sheet title={translate("Действия")} onClose={onClose}>
      <div className="details-menu">
        <button type="button" className="details-menu__row" onClick={onEditMetadata}>
          <span className="details-menu__icon">
            <PencilIcon size={19} />
          </span>
          {translate("Изменить метаданные")}
        </button>
        <button type="button" className="details-menu__row" onClick={onResetProgress}>
          <span className="details-menu__icon">
            <ResetIcon size={19} />
          </span>
          {translate("Сбросить прогресс")}
        </button>
        <button type="button" className="details-menu__row details-menu__row--danger" onClick={onDelete}>
          <span className="details-menu__icon">
            <TrashIcon size={19} />
          </span>
          {translate("Удалить книгу")}
        </button>
      </div>
    </Sheet>
  );
}
