import type { ReactNode } from "react";

interface HomeSectionProps {
  title: string;
  children: ReactNode;
  /** A link beside the title, such as "see all". */
  action?: { label: string; onClick: () => void };
  /** Its content is still being filled in. */
  busy?: boolean;
}

export function HomeSection({ title, children, action, busy = false }: HomeSectionProps) {
  return (
    <section className="home-section" aria-label={title} aria-busy={busy || undefined}>
      <div className="home-section__head">
        <h2 className="home-section__title">{title}</h2>
        {action && (
          <button type="button" className="home-section__action" onClick={action.onClick}>
            {action.label}
          </button>
        )}
      </div>
      {children}
    </section>
  );
}
