import { sql, type Db } from '../db';
import type { AgreementType } from '@contract/codes';

// The documents users read and agree to, each in the versions the platform published; the highest
// version of a type is the one in force.

/** How many versions of each document are kept: the one in force and the nineteen before it. */
export const KEPT_DOCUMENT_VERSIONS = 20;

export interface DocumentRow {
  type: AgreementType;
  version: number;
  title: string;
  html: string;
  effectiveAt: number;
  publishedAt: number;
}

const COLUMNS = 'type, version, title, html, effective_at AS effectiveAt, published_at AS publishedAt';

/** The version in force of a document, or undefined when none was published. */
export function currentDocument(db: Db, type: AgreementType): DocumentRow | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM policy_documents WHERE type = ? ORDER BY version DESC LIMIT 1`).get(type) as DocumentRow | undefined;
}

/**
 * Publishes the next version of a document and answers its number: one above the version in force, in
 * the same transaction, so that two publications at once get two numbers. Versions beyond the kept
 * number are dropped, the oldest first.
 */
export function publishDocument(db: Db, document: Omit<DocumentRow, 'version'>): number {
  return db.transaction(() => {
    const { latest } = sql(db, 'SELECT COALESCE(MAX(version), 0) AS latest FROM policy_documents WHERE type = ?').get(document.type) as {
      latest: number;
    };
    const version = latest + 1;
    sql(
      db,
      `INSERT INTO policy_documents (type, version, title, html, effective_at, published_at)
       VALUES (@type, @version, @title, @html, @effectiveAt, @publishedAt)`,
    ).run({ ...document, version });
    sql(db, 'DELETE FROM policy_documents WHERE type = ? AND version <= ?').run(document.type, version - KEPT_DOCUMENT_VERSIONS);
    return version;
  })();
}
