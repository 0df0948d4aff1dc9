/*
 * Shows the week's reading days and the streak as one large button that opens the full statistics
 * sheet. The figures come from the shared "stats" record and the book count from the books passed
 * in. The sheet receives the same snapshot the button is drawn from, so the two agree.
 */
import { useMemo, useState } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { useLanguage, useLibraryRecord } from "../../shell/AppContext";
import { CheckIcon, ChevronRightIcon } from "../../shell/views/icons";
import { countBooksRead, readStatsSnapshot, type WeekDay } from "../../stats/readingStats";
import { StatsSheet } from "./StatsSheet";
import "./StreakWidget.css";

function DayBadge({ day }: { day: WeekDay }) {
  // The marks are independent and can combine: a day that is today and already read gets both
  // classes, plus the check icon.
  const cls = ["streak-day"];
  if (day.hasRead) cls.push("streak-day--read");
  if (day.isToday) cls.push("streak-day--today");
  if (day.isFuture) cls.push("streak-day--future");
  return (
    <span className={cls.join(" ")}>
      {day.dayName}
      {day.hasRead && (
        <span className="streak-day__check">
          <CheckIcon size={9} />
        </span>
      )}
    </span>
  );
}

export function StreakWidget({ books }: { books: Book[] }) {
  useLanguage();
  const record = useLibraryRecord("stats");
  const [open, setOpen] = useState(false);
  // Follows the record (a minute read in another tab too); the day is taken again as the sheet opens or closes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `open` stands for the time of day
  const snapshot = useMemo(() => readStatsSnapshot(record), [record, open]);
  // Counted again only when the books array is a new object, so opening the sheet or a new minute
  // of reading does not walk the library.
  const booksRead = useMemo(() => countBooksRead(books), [books]);
  const setSheet = setOpen;

  const { stats, week, streak } = snapshot;
  // Chooses the title: the streak is named only once today has reading, otherwise the text invites
  // the reader to begin. The Math.max in the title keeps the number at 1 or more, so a streak of 0
  // on a day with reading shows as 1.
  const readToday = week.some((day) => day.isToday && day.hasRead);

  return (
    <>
      <button type="button" className="streak-widget" onClick={() => setSheet(true)}>
        <span className="streak-widget__days">
          {week.map((day) => (
            <DayBadge key={day.dateStr} day={day} />
          ))}
        </span>
        <span className="streak-widget__title">
          <span>
            {readToday
              ? translate("Период чтения: {n} дн. подряд 🔥", { n: Math.max(1, streak) })
              : translate("Начать новый период чтения")}
          </span>
          <ChevronRightIcon size={18} className="streak-widget__chevron" />
        </span>
        <span className="streak-widget__subtitle">
          {stats.bestStreak > 0
            ? translate("Ваш рекорд: {n} дн.", { n: stats.bestStreak })
            : translate("Читайте каждый день, чтобы поставить рекорд")}
        </span>
      </button>
      {open && <StatsSheet snapshot={snapshot} booksRead={booksRead} onClose={() => setSheet(false)} />}
    </>
  );
}
