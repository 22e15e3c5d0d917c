import type { Kysely } from 'kysely';

/*
 * An institution's licence pictures are review pictures, served only through signed addresses:
 * the uploads already sent as licences are marked so. Its other pictures stay public.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const rows: { licencepics: string }[] = await db.selectFrom('institute').select('licencepics').where('licencepics', '<>', '').execute();
  const urls = [...new Set(rows.flatMap((r) => r.licencepics.split('_').filter(Boolean)))];
  for (let i = 0; i < urls.length; i += 500) {
    await db.updateTable('upload').set({ private_flag: 1 }).where('url', 'in', urls.slice(i, i + 500)).execute();
  }
}

export async function down(): Promise<void> {
  // Which of those pictures were public before cannot be told apart: they stay private.
}
