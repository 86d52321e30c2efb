const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the local calendar day, as a date input reads and writes it. */
export function inputDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The local midnight of an input's "YYYY-MM-DD"; undefined for anything else (an emptied input). */
export function dayOfInput(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return undefined
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return date.getMonth() === Number(m[2]) - 1 ? date : undefined
}
