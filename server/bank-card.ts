/** Checks and masks of bank card and identity numbers. */

/** 12 to 19 digits whose last is the Luhn check digit of the others. */
export function isCardNumber(text: string): boolean {
  if (!/^\d{12,19}$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < text.length; i++) {
    let digit = Number(text[text.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** An 18-character resident identity number: 17 digits, a valid birth date and its check character. */
export function isIdCardNumber(text: string): boolean {
  const value = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(value)) return false
  const [year, month, day] = [Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14))]
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return ID_CHECKS[sum % 11] === value[17]
}

/** A mobile number as banks register it: 1, then 3 to 9, then nine digits. */
export function isBankMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** A card number with all but its last four digits hidden. */
export function maskCardNumber(account: string): string {
  return `**** **** **** ${account.slice(-4)}`
}

/** An identity number with only its first three and last four characters shown. */
export function maskIdCard(idCard: string): string {
  if (idCard.length <= 7) return '*'.repeat(idCard.length)
  return idCard.slice(0, 3) + '*'.repeat(idCard.length - 7) + idCard.slice(-4)
}
