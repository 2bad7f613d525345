// Calendar dates as the date pickers and their requests write them: "2025-03-05".

/** The local calendar date of `date` as "YYYY-MM-DD". */
export function dateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The same month and day `years` later (earlier when negative); 29 February falls to the 28th. */
export function yearsFrom(date: Date, years: number): Date {
  const year = date.getFullYear() + years;
  const lastDay = new Date(year, date.getMonth() + 1, 0).getDate();
  return new Date(year, date.getMonth(), Math.min(date.getDate(), lastDay));
}

/** The date of a "YYYY-MM-DD" text at local midnight, or null when it names no such day. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dateText(date) === text ? date : null;
}
