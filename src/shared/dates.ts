// Date and time texts in the device's local time.

const two = (n: number) => String(n).padStart(2, '0')

/** A Unix time in seconds as "YYYY-MM-DD" and "HH:MM:SS", each part with two digits. */
export function localDateTexts(seconds: number): { monthDay: string; hourMinute: string } {
  const d = new Date(seconds * 1000)
  if (Number.isNaN(d.getTime())) return { monthDay: '', hourMinute: '' }
  return {
    monthDay: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    hourMinute: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
  }
}
