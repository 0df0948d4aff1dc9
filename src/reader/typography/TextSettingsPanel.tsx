/*
 * Draws the reader's text settings as a column of labelled groups and turns a change of a control
 * into a patch for the caller. Data runs in a circle: the value prop decides what is marked,
 * filled and read out, a control calls onChange, and the new choice shows once the caller passes
 * an updated value back. Small option tables supply the buttons for line height, paragraphs,
 * alignment and margins, while fonts and themes come from imported lists. Stored numbers may
 * differ from the offered ones, so line height and paragraph spacing are matched loosely and
 * brightness is converted before it is shown.
 */
import type { CSSProperties, ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import type { PageMargins, ParagraphStyle, ReaderSettings, TextAlignment } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { READER_FONTS } from "./readerFonts";
import { BRIGHTNESS_MIN, nearlyEqual, shownBrightness } from "./readerSettings";
import { READER_THEMES } from "./readerThemes";
import "./TextSettingsPanel.css";

export interface TextSettingsPanelProps {
  /**
   * The complete settings in force. The caller has to merge each patch into them and render again;
   * otherwise the sliders and switches fall back to the old value.
   */
  value: ReaderSettings;
  /** Every control reports a patch of exactly one field. */
  onChange: (patch: Partial<ReaderSettings>) => void;
}

/**
 * The value is what gets stored and also serves as React key, data-value and the end of the
 * button's accessible name. The gap is in pixels and reaches the small drawing in the button as
 * --gap; it has no effect on the book's text. Buttons are marked through nearlyEqual, so options
 * must stay further apart than its tolerance, or one setting would mark two of them.
 */
const LINE_HEIGHTS = [
  { value: 1.35, gap: 3 },
  { value: 1.65, gap: 6 },
  { value: 2, gap: 9 },
];

/**
 * Same shape as the line heights, with the gap separating two drawn paragraphs instead of single
 * lines. Offered only while the paragraph style is spacing.
 */
const PARAGRAPH_SPACINGS = [
  { value: 0.3, gap: 4 },
  { value: 0.9, gap: 9 },
  { value: 1.6, gap: 15 },
];

/**
 * Sets the order of the buttons. A new TextAlignment has to be added here by hand: the compiler
 * demands a name for it in the record below but does not notice that this list lacks it.
 */
const ALIGNMENTS: TextAlignment[] = ["left", "center", "justify"];
/**
 * Source texts for translate, looked up at render time. They become the accessible names of
 * buttons that otherwise hold nothing but an icon.
 */
const ALIGNMENT_NAMES: Record<TextAlignment, string> = {
  left: "По левому краю",
  center: "По центру",
  justify: "По ширине",
};

/**
 * The labels are translated when the panel renders, not here, because this table is built once
 * when the module loads and would keep the language of that moment.
 */
const PARAGRAPH_STYLES: { value: ParagraphStyle; label: string }[] = [
  { value: "indent", label: "Отступ" },
  { value: "spacing", label: "Интервал" },
];

/**
 * The value is stored in the settings and the label is translated at render. These buttons show
 * their word, so they need no aria-label.
 */
const MARGINS: { value: PageMargins; label: string }[] = [
  { value: "narrow", label: "Узкие" },
  { value: "medium", label: "Средние" },
  { value: "wide", label: "Широкие" },
];

/** How far a slider's track is filled, for its drawing. */
function fill(value: number, min: number, max: number): CSSProperties {
  // The share is clamped to 0 to 1, so a stored value outside the slider's range still gives a
  // valid width. A font size of 19 on the 14 to 30 track gives 5 / 16 = 0.3125, a fill of 31.25%;
  // a size of 40 gives 100%. The two bounds must differ, since their difference is the divisor.
  const share = Math.min(1, Math.max(0, (value - min) / (max - min)));
  // The cast is needed because CSSProperties does not know custom properties such as --fill.
  return { "--fill": `${share * 100}%` } as CSSProperties;
}

/**
 * The heading is not tied to the controls below it, so sliders and buttons without words must
 * bring an aria-label of their own.
 */
function Group({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="text-panel__group">
      <h3 className="text-panel__label">{label}</h3>
      {children}
    </section>
  );
}

/**
 * Each row is a pair of left edge and width in the 24-unit box. Centred rows keep x + w / 2 at 12,
 * for example 6 + 12 / 2 and 7.5 + 9 / 2, so a changed width needs a new x as well. Justify is the
 * final branch: full lines of 18 and a shorter last one.
 */
function AlignIcon({ alignment }: { alignment: TextAlignment }) {
  // Four lines; their lengths and where they start show the alignment.
  const rows =
    alignment === "left"
      ? [
          [3, 18],
          [3, 12],
          [3, 16],
          [3, 9],
        ]
      : alignment === "center"
        ? [
            [3, 18],
            [6, 12],
            [4, 16],
            [7.5, 9],
          ]
        : [
            [3, 18],
            [3, 18],
            [3, 18],
            [3, 11],
          ];
  // Rows sit 4.5 units apart at y 4.5, 9, 13.5 and 18, so the last one ends at 20 and stays inside
  // the box. The index can serve as key because the rows are fixed and never reordered.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      {rows.map(([x, w], i) => (
        <rect key={i} x={x} y={4.5 + i * 4.5} width={w} height="2" rx="1" fill="currentColor" />
      ))}
    </svg>
  );
}

/**
 * Pure decoration beside the brightness slider, hidden from assistive technology because the
 * slider carries the label itself.
 */
function SunIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Drawn in currentColor, so on a theme's dot it takes the text colour the button sets inline and
 * stays in keeping with that swatch. Hidden from assistive technology, as aria-pressed already
 * tells the state.
 */
function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Edits one ReaderSettings value; holds no state of its own. */
export function TextSettingsPanel({ value, onChange }: TextSettingsPanelProps) {
  // The result is not used. The translate calls below take no language argument, so the labels can
  // change language only when this component renders again. As a hook it must run unconditionally,
  // before anything returns.
  useLanguage();
  // Used for both the heading and the slider's accessible name, so the two cannot drift apart.
  const fontSizeLabel = translate("Размер шрифта");
  // The brightness thumb, fill and percentage all go through shownBrightness, which keeps them in
  // agreement when the stored number is not one the slider can show. Drawing it that way does not
  // alter the setting; a patch is sent only when the slider is moved.
  const brightnessLabel = translate("Яркость");
  // Also the start of each line height button's name, as in "Межстрочный интервал 2". Those
  // buttons contain nothing but drawn bars and would have no name without it.
  const lineLabel = translate("Межстрочный интервал");
  const paragraphLabel = translate("Интервал между абзацами");
  const alignLabel = translate("Выравнивание");
  // Choosing a paragraph style patches that field alone, so the paragraph spacing stays in the
  // settings while its group is hidden and is marked again when the group returns. Both switches
  // test for !== false: a setting that is undefined shows as on, and an explicit false turns it
  // off. Range inputs deliver strings, hence Number before the patch is sent.
  return (
    <div className="text-panel">
      <Group label={fontSizeLabel}>
        <div className="text-panel__slider-row">
          <span className="text-panel__aa text-panel__aa--small" aria-hidden="true">
            Aa
          </span>
          <input
            type="range"
            className="text-panel__range"
            min={14}
            max={30}
            step={1}
            value={value.fontSize}
            style={fill(value.fontSize, 14, 30)}
            aria-label={fontSizeLabel}
            onChange={(e) => onChange({ fontSize: Number(e.target.value) })}
          />
          <span className="text-panel__aa text-panel__aa--large" aria-hidden="true">
            Aa
          </span>
          <span className="text-panel__readout">{`${value.fontSize} px`}</span>
        </div>
      </Group>

      <Group label={translate("Шрифт")}>
        <div className="text-panel__fonts">
          {READER_FONTS.map((font) => (
            <button
              key={font.key}
              type="button"
              className="text-panel__pill"
              style={{ fontFamily: font.stack }}
              aria-pressed={font.key === value.fontFamily}
              onClick={() => onChange({ fontFamily: font.key })}
            >
              {font.label}
            </button>
          ))}
        </div>
      </Group>

      <Group label={lineLabel}>
        <div className="text-panel__segments">
          {LINE_HEIGHTS.map((option) => (
            <button
              key={option.value}
              type="button"
              className="text-panel__segment"
              data-value={option.value}
              aria-label={`${lineLabel} ${option.value}`}
              aria-pressed={nearlyEqual(value.lineHeight, option.value)}
              onClick={() => onChange({ lineHeight: option.value })}
            >
              <span className="text-panel__lines" style={{ "--gap": `${option.gap}px` } as CSSProperties}>
                <i />
                <i />
                <i />
              </span>
            </button>
          ))}
        </div>
      </Group>

      <Group label={translate("Абзацы")}>
        <div className="text-panel__segments">
          {PARAGRAPH_STYLES.map((option) => (
            <button
              key={option.value}
              type="button"
              className="text-panel__segment text-panel__segment--word"
              data-value={option.value}
              aria-pressed={value.paragraphStyle === option.value}
              onClick={() => onChange({ paragraphStyle: option.value })}
            >
              {translate(option.label)}
            </button>
          ))}
        </div>
      </Group>

      {value.paragraphStyle === "spacing" && (
        <Group label={paragraphLabel}>
          <div className="text-panel__segments">
            {PARAGRAPH_SPACINGS.map((option) => (
              <button
                key={option.value}
                type="button"
                className="text-panel__segment"
                data-value={option.value}
                aria-label={`${paragraphLabel} ${option.value}`}
                aria-pressed={nearlyEqual(value.paragraphSpacing, option.value)}
                onClick={() => onChange({ paragraphSpacing: option.value })}
              >
                <span
                  className="text-panel__paragraphs"
                  style={{ "--gap": `${option.gap}px` } as CSSProperties}
                >
                  <span>
                    <i />
                    <i />
                  </span>
                  <span>
                    <i />
                    <i />
                  </span>
                </span>
              </button>
            ))}
          </div>
        </Group>
      )}

      <Group label={alignLabel}>
        <div className="text-panel__segments">
          {ALIGNMENTS.map((alignment) => (
            <button
              key={alignment}
              type="button"
              className="text-panel__segment"
              data-value={alignment}
              aria-label={translate(ALIGNMENT_NAMES[alignment])}
              aria-pressed={value.alignment === alignment}
              onClick={() => onChange({ alignment })}
            >
              <AlignIcon alignment={alignment} />
            </button>
          ))}
        </div>
      </Group>

      <label className="text-panel__switch-row">
        <span className="text-panel__label">{translate("Переносы")}</span>
        <input
          type="checkbox"
          role="switch"
          className="text-panel__switch"
          checked={value.hyphenation !== false}
          aria-checked={value.hyphenation !== false}
          onChange={(e) => onChange({ hyphenation: e.target.checked })}
        />
      </label>

      <Group label={translate("Поля")}>
        <div className="text-panel__segments">
          {MARGINS.map((option) => (
            <button
              key={option.value}
              type="button"
              className="text-panel__segment text-panel__segment--word"
              data-value={option.value}
              aria-pressed={value.margins === option.value}
              onClick={() => onChange({ margins: option.value })}
            >
              {translate(option.label)}
            </button>
          ))}
        </div>
      </Group>

      <Group label={translate("Цвет фона")}>
        <div className="text-panel__themes">
          {READER_THEMES.map((theme) => {
            // Compared exactly, so a theme key that is not in the list leaves all dots unmarked.
            // The one result drives both aria-pressed and the check mark.
            const active = theme.key === value.theme;
            // Theme labels are translated, unlike font labels, which are shown as they stand.
            const label = translate(theme.label);
            // The name is shown under the dot; the dot is the button and says it too.
            return (
              <div key={theme.key} className="text-panel__theme">
                <button
                  type="button"
                  className="text-panel__dot"
                  aria-label={label}
                  aria-pressed={active}
                  data-value={theme.key}
                  style={{ background: theme.swatch, color: theme.text }}
                  onClick={() => onChange({ theme: theme.key })}
                >
                  {active && <CheckIcon />}
                </button>
                <span className="text-panel__theme-name" aria-hidden="true">
                  {label}
                </span>
              </div>
            );
          })}
        </div>
      </Group>

      <Group label={brightnessLabel}>
        <div className="text-panel__slider-row">
          <span className="text-panel__sun">
            <SunIcon />
          </span>
          <input
            type="range"
            className="text-panel__range"
            min={BRIGHTNESS_MIN}
            max={1}
            step={0.01}
            value={shownBrightness(value.brightness)}
            style={fill(shownBrightness(value.brightness), BRIGHTNESS_MIN, 1)}
            aria-label={brightnessLabel}
            onChange={(e) => onChange({ brightness: Number(e.target.value) })}
          />
          <span className="text-panel__readout">{`${Math.round(shownBrightness(value.brightness) * 100)}%`}</span>
        </div>
      </Group>

      <label className="text-panel__switch-row">
        <span className="text-panel__label">{translate("Листать касанием")}</span>
        <input
          type="checkbox"
          role="switch"
          className="text-panel__switch"
          checked={value.tapToTurn !== false}
          aria-checked={value.tapToTurn !== false}
          onChange={(e) => onChange({ tapToTurn: e.target.checked })}
        />
      </label>
    </div>
  );
}
