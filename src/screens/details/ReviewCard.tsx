/*
 * Shows the reader's own review on the details page: stars, text and tags, with a link that asks
 * the parent to open the editor. Text and tags are each left out when the book has none.
 */
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { StarIcon } from "../../shell/views/icons";

export function ReviewCard({ book, onEdit }: { book: Book; onEdit: () => void }) {
  useLanguage();
  // A book without a rating counts as 0, which fills no star. With a rating of 3, stars 1 to 3 are
  // filled and 4 and 5 stay empty, and the label read aloud uses the same number.
  const rating = book.rating ?? 0;
  return (
    <section className="details-card details-review">
      <div className="details-review__head">
        <span
          className="details-review__stars"
          role="img"
          aria-label={translate("Оценка {n}", { n: rating })}
        >
          {[1, 2, 3, 4, 5].map((n) => (
            <StarIcon key={n} size={18} filled={n <= rating} className={n <= rating ? "is-on" : undefined} />
          ))}
        </span>
        <button type="button" className="details-link" onClick={onEdit}>
          {translate("Изменить отзыв")}
        </button>
      </div>
      {book.review && <p className="details-review__text">“{book.review}”</p>}
      {book.reviewTags && book.reviewTags.length > 0 && (
        <div className="details-review__tags">
          {book.reviewTags.map((tag) => (
            <span key={tag} className="details-chip">
              {translate(tag)}
            </span>
          ))}
        </div>
      )}
    </section>
  );
}
