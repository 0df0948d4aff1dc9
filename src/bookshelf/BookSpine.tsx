/*
 * Draws the two things that can fill a place on the shelf: a book's spine, or an empty slot with a
 * plus sign. Both are buttons of a given height that report their place number to a callback and
 * carry it as data-place. What a press leads to is up to the parent.
 */
import { memo } from "react";
import { translate } from "../core/i18n/translate";
import type { Book } from "../core/model";
import { useLanguage } from "../shell/AppContext";
import { spineBackground, spineText, spineTooltip } from "./spineRules";

interface BookSpineProps {
  book: Book;
  place: number;
  height: number;
  spineColors: Readonly<Record<string, string>>;
  onSelect: (place: number) => void;
}

/**
 * memo skips the render while each prop is identical to the last one. The parent should therefore
 * keep onSelect and spineColors stable, and replace the colour record rather than change it in
 * place, or the spine keeps its old background.
 */
export const BookSpine = memo(function BookSpine({
  book,
  place,
  height,
  spineColors,
  onSelect,
}: BookSpineProps) {
  const text = spineText(book);
  const tooltip = spineTooltip(book);
  return (
    <button
      type="button"
      className="shelf-spine"
      style={{ height, background: spineBackground(book, place, spineColors) }}
      // Named by the text it shows (a voice-control user says what they see); the tooltip, with
      // the whole title and author, becomes its description.
      title={tooltip}
      data-place={place}
      onClick={() => onSelect(place)}
    >
      <span className="shelf-spine__band shelf-spine__band--top" aria-hidden="true" />
      <span className="shelf-spine__text">
        <span className="shelf-spine__label">
          <span className="shelf-spine__title">{text.title}</span>
          {text.author && <span className="shelf-spine__author"> • {text.author}</span>}
        </span>
      </span>
      <span className="shelf-spine__band shelf-spine__band--bottom" aria-hidden="true" />
    </button>
  );
});

export function EmptySlot({
  place,
  height,
  onPick,
}: {
  place: number;
  height: number;
  onPick: (place: number) => void;
}) {
  useLanguage();
  // Serves as both tooltip and accessible name, since the visible plus sign is hidden from
  // assistive technology.
  const tip = translate("Поставить книгу на это место");
  return (
    <button
      type="button"
      className="shelf-empty"
      style={{ height }}
      title={tip}
      aria-label={tip}
      data-place={place}
      onClick={() => onPick(place)}
    >
      <span aria-hidden="true">+</span>
    </button>
  );
}
