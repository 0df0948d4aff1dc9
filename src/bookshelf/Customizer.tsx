/*
 * Renders a panel with four tabs for changing the look of the shelf: ready themes, the wall, the
 * shelves and the fairy lights. The open tab is the only state kept here. Settings come in through
 * config and choices leave through onChange, so a pill shows as selected only once the parent has
 * applied the change and passed it back.
 */
import { useState } from "react";
import { translate } from "../core/i18n/translate";
import { useLanguage } from "../shell/AppContext";
import { rovingKeyDown } from "../shell/views/rovingKeys";
import type { ShelfConfig } from "./shelfConfig";
import { SHELF_BACKGROUNDS, SHELF_THEMES, SHELF_WOODS, type ShelfChoice } from "./shelfTables";
import "./Customizer.css";

type Tab = "themes" | "background" | "shelves" | "decor";

/**
 * The order here is the order on screen. Labels are source texts that go through translate at
 * render time, so the table does not depend on the language.
 */
const TABS: readonly { id: Tab; label: string }[] = [
  { id: "themes", label: "Темы" },
  { id: "background", label: "Стена" },
  { id: "shelves", label: "Полки" },
  { id: "decor", label: "Гирлянда" },
];

interface CustomizerProps {
  config: ShelfConfig;
  /**
   * Carries only the fields that change, so the receiver has to merge it into the current config.
   */
  onChange: (change: Partial<ShelfConfig>) => void;
}

/**
 * A button that shows its pressed state by class and by aria-pressed. The optional rim is drawn as
 * an inset shadow, so it does not alter the size of the swatch.
 */
function Pill({
  label,
  swatch,
  rim,
  selected,
  onClick,
}: {
  label: string;
  swatch: string;
  rim?: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? "shelf-pill shelf-pill--selected" : "shelf-pill"}
      aria-pressed={selected}
      onClick={onClick}
    >
      <span
        className="shelf-pill__swatch"
        style={{ background: swatch, boxShadow: rim ? `inset 0 0 0 2px ${rim}` : undefined }}
        aria-hidden="true"
      />
      {label}
    </button>
  );
}

/**
 * Generic over the id type, so onPick hands back an id from the choices' own union, which fits the
 * matching config field without a cast. If current matches none of the choices, no pill is
 * selected.
 */
function ChoicePills<Id extends string>({
  choices,
  current,
  onPick,
}: {
  choices: readonly ShelfChoice<Id>[];
  current: string;
  onPick: (id: Id) => void;
}) {
  useLanguage();
  return (
    <div className="shelf-custom__pills">
      {choices.map((c) => (
        <Pill
          key={c.id}
          label={translate(c.label)}
          swatch={c.swatch}
          rim={c.rim}
          selected={c.id === current}
          onClick={() => onPick(c.id)}
        />
      ))}
    </div>
  );
}

/**
 * Picking a theme sends four fields at once: the theme id with its background, wood and lights.
 * The other tabs send a single field, such as { wood }, and leave the theme id out of the change.
 * In the tab row only the current tab has tabIndex 0; moving between the tabs by keyboard is left
 * to rovingKeyDown.
 */
export function Customizer({ config, onChange }: CustomizerProps) {
  useLanguage();
  // Lives as long as the panel is mounted; a fresh mount starts at the themes again.
  const [tab, setTab] = useState<Tab>("themes");
  return (
    <section className="shelf-custom">
      <div className="shelf-custom__tabs" role="tablist" onKeyDown={rovingKeyDown('[role="tab"]')}>
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            tabIndex={tab === t.id ? 0 : -1}
            className={tab === t.id ? "shelf-custom__tab shelf-custom__tab--current" : "shelf-custom__tab"}
            onClick={() => setTab(t.id)}
          >
            {translate(t.label)}
          </button>
        ))}
      </div>

      <div className="shelf-custom__body" role="tabpanel">
        {tab === "themes" && (
          <div className="shelf-custom__pills">
            {SHELF_THEMES.map((t) => (
              <Pill
                key={t.id}
                label={translate(t.label)}
                swatch={t.swatch}
                selected={t.id === config.theme}
                onClick={() =>
                  onChange({
                    theme: t.id,
                    background: t.background,
                    wood: t.wood,
                    showFairyLights: t.showFairyLights,
                  })
                }
              />
            ))}
          </div>
        )}
        {tab === "background" && (
          <ChoicePills
            choices={SHELF_BACKGROUNDS}
            current={config.background}
            onPick={(background) => onChange({ background })}
          />
        )}
        {tab === "shelves" && (
          <ChoicePills choices={SHELF_WOODS} current={config.wood} onPick={(wood) => onChange({ wood })} />
        )}
        {tab === "decor" && (
          <button
            type="button"
            className={config.showFairyLights ? "shelf-decor shelf-decor--on" : "shelf-decor"}
            aria-pressed={config.showFairyLights}
            onClick={() => onChange({ showFairyLights: !config.showFairyLights })}
          >
            <span className="shelf-decor__icon" aria-hidden="true">
              ✨
            </span>
            <span className="shelf-decor__text">
              <span className="shelf-decor__title">{translate("Тёплая гирлянда")}</span>
              <span className="shelf-decor__line">{translate("Уютная подсветка над полками")}</span>
            </span>
            <span className="shelf-decor__badge">
              {config.showFairyLights ? translate("Включена ✓") : translate("Выключена")}
            </span>
          </button>
        )}
      </div>
    </section>
  );
}
