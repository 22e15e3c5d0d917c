/** The date of a record's time text: its first 10 characters; a shorter text whole, none as ''. */
export function dateOf(time: string | null | undefined): string {
  const t = time ?? '';
  return t.length > 10 ? t.slice(0, 10) : t;
}
