/*
 * Runs the bookshelf screen: it resolves the saved configuration and the book list into slots,
 * hands them to the room, and opens the sheets that change them. Every change goes through
 * `updateConfig`, and the slots are then derived again from the new configuration. The sheets
 * report only what was pressed; which place is meant, and the picker's search text and page size,
 * are kept here.
 */
import { useCallback, useMemo, useState } from "react";
import { translate } from "../core/i18n/translate";
import type { Book } from "../core/model";
import { useAppState, useBooks, useLanguage } from "../shell/AppContext";
import type { ScreenProps } from "../shell/screenProps";
import { Toast, useToast } from "../shell/views/Toast";
import { BookSheet } from "./BookSheet";
import { Customizer } from "./Customizer";
import { ManageSheet } from "./ManageSheet";
import { PickerSheet } from "./PickerSheet";
import { ShelfRoom } from "./ShelfRoom";
import { BackIcon } from "./shelfIcons";
import {
  clearedSlots,
  effectiveSlots,
  filledSlots,
  manageToggle,
  PICKER_PAGE,
  takenCount,
  withSlot,
} from "./shelfRules";
import { roomLook } from "./shelfTables";
import { useShelfConfig } from "./useShelfConfig";
import "./BookshelfScreen.css";
import "./ShelfSheets.css";

const TOAST_MS = 2000;

export default function BookshelfScreen(_props: ScreenProps) {
  useLanguage();
  const app = useAppState();
  const books = useBooks();
  const [config, updateConfig] = useShelfConfig();
  const [toast, showToast] = useToast(TOAST_MS);

  // Open sheets are remembered by place, not by book. Null means closed; test against null,
  // because place 0 is a valid place and falsy.
  const [selectedPlace, setSelectedPlace] = useState<number | null>(null);
  const [pickerPlace, setPickerPlace] = useState<number | null>(null);
  const [pickerQuery, setPickerQuery] = useState("");
  const [pickerPageSize, setPickerPageSize] = useState(PICKER_PAGE);
  const [manageOpen, setManageOpen] = useState(false);

  // Everything below reads these resolved slots, not `config.slots`, so the counter, the room and
  // the sheets agree on what stands where.
  const slots = useMemo(() => effectiveSlots(config, books), [config, books]);
  const taken = takenCount(slots);
  const booksById = useMemo(() => new Map<string, Book>(books.map((b) => [b.id, b])), [books]);
  // Empty places are null and are dropped, leaving just the ids of books on the shelf.
  const standing = useMemo(() => new Set(slots.filter((id): id is string => id !== null)), [slots]);

  const setSlot = (place: number, id: string | null) => {
    // The change is applied to the resolved slots, so the first edit saves the whole arrangement
    // the reader sees, not just the one place.
    updateConfig({ slots: withSlot(slots, place, id) });
    showToast(id === null ? translate("Книга убрана с полки") : translate("Книга поставлена на полку"));
  };

  const setSpineColor = (bookId: string, paletteId: string) => {
    // Copies the other books' colours first: a patch holding only this book's entry would lose
    // them if `updateConfig` merges only at the top level.
    updateConfig({ spineColors: { ...config.spineColors, [bookId]: paletteId } });
    showToast(translate("Цвет корешка изменен"));
  };

  // The query and page size outlive a closed picker because they live in this component, so they
  // are reset on every opening. The empty dependency list keeps the function's identity stable for
  // the room.
  const openPicker = useCallback((place: number) => {
    setPickerQuery("");
    setPickerPageSize(PICKER_PAGE);
    setPickerPlace(place);
  }, []);

  // Looked up anew on each render, so the sheet follows the slot's current content. If the place
  // is empty or its book is no longer in the list, `selectedBook` is undefined and no sheet is
  // drawn.
  const selectedId = selectedPlace === null ? null : slots[selectedPlace];
  const selectedBook = selectedId ? booksById.get(selectedId) : undefined;

  const leaveTo = (name: "reader" | "book", bookId: string) => {
    setSelectedPlace(null);
    app.navigate({ name, bookId });
  };

  return (
    <main className="bookshelf" style={{ background: roomLook(config.background).screen }}>
      <header className="bookshelf__top">
        <button
          type="button"
          className="bookshelf__back"
          aria-label={translate("Назад")}
          onClick={app.goBack}
        >
          <BackIcon size={22} />
        </button>
        <h1 className="bookshelf__title">{translate("Ваша библиотека")}</h1>
        <button
          type="button"
          className="bookshelf__manage"
          title={translate("Управление книгами")}
          onClick={() => setManageOpen(true)}
        >
          {`${translate("Моя библиотека")} (${taken})`}
          <span className="bookshelf__manage-mark" aria-hidden="true">
            ⌵
          </span>
        </button>
      </header>

      <ShelfRoom
        config={config}
        slots={slots}
        booksById={booksById}
        onSelectBook={setSelectedPlace}
        onPickBook={openPicker}
      />

      <Customizer config={config} onChange={updateConfig} />

      {selectedPlace !== null && selectedBook && (
        <BookSheet
          book={selectedBook}
          spineColor={
            Object.hasOwn(config.spineColors, selectedBook.id)
              ? config.spineColors[selectedBook.id]
              : undefined
          }
          onClose={() => setSelectedPlace(null)}
          onColor={(paletteId) => setSpineColor(selectedBook.id, paletteId)}
          onRead={() => leaveTo("reader", selectedBook.id)}
          onDetails={() => leaveTo("book", selectedBook.id)}
          onReplace={() => {
            // Clearing the state does not change `selectedPlace` within this handler: if place 5
            // was selected, the next line still opens the picker for 5.
            setSelectedPlace(null);
            openPicker(selectedPlace);
          }}
          onRemove={() => {
            setSlot(selectedPlace, null);
            setSelectedPlace(null);
          }}
        />
      )}

      {pickerPlace !== null && (
        <PickerSheet
          books={books}
          slots={slots}
          place={pickerPlace}
          query={pickerQuery}
          pageSize={pickerPageSize}
          onQuery={setPickerQuery}
          onMore={() => setPickerPageSize((n) => n + PICKER_PAGE)}
          onPick={(id) => {
            // Replaces whatever stood at the place, so filling an empty place and swapping a book
            // take the same path.
            setSlot(pickerPlace, id);
            setPickerPlace(null);
          }}
          onClose={() => setPickerPlace(null)}
        />
      )}

      {manageOpen && (
        <ManageSheet
          books={books}
          standing={standing}
          taken={taken}
          onFill={() => {
            // Builds the slots from the book list alone; the present arrangement is not kept.
            updateConfig({ slots: filledSlots(books) });
            showToast(translate("Полки заполнены книгами"));
          }}
          onClear={() => {
            updateConfig({ slots: clearedSlots() });
            showToast(translate("Все полки очищены"));
          }}
          onToggle={(id) => {
            // The result is either "full" or a place with the id to put there, where a null id
            // empties the place. `setSlot` then saves it and shows the matching toast, while the
            // sheet stays open for further changes.
            const action = manageToggle(slots, id);
            if (action === "full") showToast(translate("Все 16 мест на полках заняты!"));
            else setSlot(action.place, action.id);
          }}
          onClose={() => setManageOpen(false)}
        />
      )}

      {toast && <Toast text={toast} />}
    </main>
  );
}
