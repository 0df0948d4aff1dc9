import { translate } from "../core/i18n/translate";
import { useLanguage } from "../shell/AppContext";
import { Sheet } from "../shell/views/Sheet";
import { AssistantKeyForm } from "./AssistantKeyForm";

/** The settings screen's sheet for the service key; it closes once a key is saved. */
export function AssistantKeySheet({ onClose }: { onClose: () => void }) {
  useLanguage();
  return (
    <Sheet title={translate("Ключ Zavez")} onClose={onClose}>
      <AssistantKeyForm onSaved={onClose} />
    </Sheet>
  );
}
