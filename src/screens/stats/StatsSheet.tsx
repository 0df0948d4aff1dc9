/*
 * Shows the reading statistics in a sheet: the current streak and the record, total time, books
 * read, and a bar for each day of the week data. It calculates almost nothing itself, as the
 * figures arrive ready in a snapshot and its helpers turn minutes into hours and bar heights. It
 * changes no data, and closing is left to the parent.
 */
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { BookIcon, ClockIcon, FlameIcon } from "../../shell/views/icons";
import { Sheet } from "../../shell/views/Sheet";
import { dayFillPercent, type StatsSnapshot, splitMinutes } from "../../stats/readingStats";
import "./StatsSheet.css";

/**
 * The book count is passed apart from the snapshot because it is derived from the list of books,
 * while the snapshot is read from the statistics record.
 */
interface StatsSheetProps {
  snapshot: StatsSnapshot;
  booksRead: number;
  onClose: () => void;
}

export function StatsSheet({ snapshot, booksRead, onClose }: StatsSheetProps) {
  useLanguage();
  // All three parts come from one snapshot, so the streak, the record and the week's bars describe
  // the same moment.
  const { stats, week, streak } = snapshot;
  const { hours, mins } = splitMinutes(stats.totalMinutes);
  // Serves both forms of the time card: 2 hours and 5 minutes put "5 мин" into the {m} slot and
  // give "2 ч 5 мин", while 0 hours show "5 мин" alone. The bars below use their own shorter form,
  // and a dash for a day without minutes.
  const minutesText = `${mins} ${translate("мин")}`;

  return (
    <Sheet title={translate("Цели и статистика")} onClose={onClose} className="stats-sheet">
      <section className="stats-hero">
        <div className="stats-hero__flame" aria-hidden="true">
          <FlameIcon size={34} />
        </div>
        <div className="stats-hero__value">
          {streak} {translate("дн.", { n: streak })}
        </div>
        <div className="stats-hero__label">{translate("Текущая серия чтения")}</div>
        <div className="stats-hero__record">
          {translate("Рекорд: {n} дней подряд", { n: stats.bestStreak })}
        </div>
      </section>

      <div className="stats-cards">
        <div className="stats-card">
          <span className="stats-card__icon">
            <ClockIcon size={18} />
          </span>
          <span className="stats-card__value">
            {hours > 0 ? translate("{h} ч {m}", { h: hours, m: minutesText }) : minutesText}
          </span>
          <span className="stats-card__label">{translate("Время чтения")}</span>
        </div>
        <div className="stats-card">
          <span className="stats-card__icon stats-card__icon--book">
            <BookIcon size={18} />
          </span>
          <span className="stats-card__value">{booksRead}</span>
          <span className="stats-card__label">{translate("Книг прочитано")}</span>
        </div>
      </div>

      <section className="stats-week">
        <h3 className="stats-week__title">{translate("Активность на этой неделе")}</h3>
        <div className="stats-week__chart">
          {week.map((day) => (
            <div
              key={day.dateStr}
              className={day.isToday ? "stats-bar stats-bar--today" : "stats-bar"}
              data-date={day.dateStr}
            >
              <div className="stats-bar__track">
                <div
                  className={day.minutes > 0 ? "stats-bar__fill stats-bar__fill--read" : "stats-bar__fill"}
                  style={{ height: `${dayFillPercent(day.minutes)}%` }}
                />
              </div>
              <span className="stats-bar__day">{day.dayName}</span>
              <span className="stats-bar__minutes">
                {day.minutes > 0 ? translate("{n} м", { n: day.minutes }) : "—"}
              </span>
            </div>
          ))}
        </div>
      </section>
    </Sheet>
  );
}
