/*
 * Wraps arbitrary content in a section under a second-level heading.
 */
import type { ReactNode } from "react";

export function HomeSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="home-section">
      <h2 className="home-section__title">{title}</h2>
      {children}
    </section>
  );
}
