/*
 * Draws the whole bookcase: two tiers, each with its places, a plank and, if switched on, a
 * garland. The chosen wall and wood are looked up once and handed to the stylesheet as custom
 * properties and class names. Places are numbered across both tiers, and that number links a
 * position on screen to its entry in slots and to the click callbacks.
 */
import type { CSSProperties } from "react";
import type { Book } from "../core/model";
import { BookSpine, EmptySlot } from "./BookSpine";
import { FairyLights } from "./FairyLights";
import type { ShelfConfig } from "./shelfConfig";
import type { Slots } from "./shelfRules";
import { plankLook, roomLook, SLOT_HEIGHTS, SLOTS_PER_TIER } from "./shelfTables";
import "./ShelfRoom.css";

interface ShelfRoomProps {
  config: ShelfConfig;
  slots: Slots;
  /**
   * Resolves the ids in slots. An id with no entry here is drawn as an empty place, although slots
   * still holds it.
   */
  booksById: ReadonlyMap<string, Book>;
  onSelectBook: (place: number) => void;
  onPickBook: (place: number) => void;
}

/**
 * Each tier index selects its own run of SLOT_HEIGHTS.
 */
const TIERS = [0, 1] as const;

export function ShelfRoom({ config, slots, booksById, onSelectBook, onPickBook }: ShelfRoomProps) {
  const room = roomLook(config.background);
  const plank = plankLook(config.wood);
  // The cast is needed because CSSProperties does not declare custom property names.
  const style = {
    "--room-glow": room.glow,
    "--room-wall": room.room,
    "--plank-top": plank.top,
    "--plank-front": plank.front,
  } as CSSProperties;

  return (
    <section
      className={`shelf-room shelf-room--${config.background} shelf-room--wood-${config.wood}${plank.glass ? " shelf-room--glass" : ""}`}
      style={style}
      data-background={config.background}
      data-wood={config.wood}
    >
      <div className="shelf-cabinet">
        <div className="shelf-cabinet__crown" aria-hidden="true" />
        {TIERS.map((tier) => (
          <div className="shelf-tier" key={tier} data-tier={tier}>
            <div className="shelf-tier__back" aria-hidden="true" />
            {config.showFairyLights && <FairyLights />}
            <div className="shelf-row">
              {SLOT_HEIGHTS.slice(tier * SLOTS_PER_TIER, (tier + 1) * SLOTS_PER_TIER).map((height, i) => {
                // Turns the position within a tier back into a shelf-wide number: with 8 places
                // per tier, i = 2 on tier 1 is place 10.
                const place = tier * SLOTS_PER_TIER + i;
                const id = slots[place];
                // A null entry, a slots list too short to reach this place and a book missing from
                // the map all end as undefined, so a click there calls onPickBook rather than
                // onSelectBook.
                const book = id === null || id === undefined ? undefined : booksById.get(id);
                return (
                  <div className="shelf-place" key={place}>
                    {book ? (
                      <BookSpine
                        book={book}
                        place={place}
                        height={height}
                        spineColors={config.spineColors}
                        onSelect={onSelectBook}
                      />
                    ) : (
                      <EmptySlot place={place} height={height} onPick={onPickBook} />
                    )}
                  </div>
                );
              })}
            </div>
            <div className="shelf-plank" aria-hidden="true">
              <div className="shelf-plank__top" />
              <div className="shelf-plank__front" />
            </div>
          </div>
        ))}
      </div>
      <div className="shelf-room__floor" aria-hidden="true" />
    </section>
  );
}
