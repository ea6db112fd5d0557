import type { ReactNode } from 'react';
import styles from './single-column.module.css';

/** The note and editor pages: one column on the page background, the content filling what is left. */
export function SingleColumnLayout({ children, page }: { children: ReactNode; page: string }) {
  return (
    <section className={styles.wrap} data-page={page}>
      <section className={styles.contentWrap}>
        <main className={styles.content}>{children}</main>
      </section>
    </section>
  );
}
