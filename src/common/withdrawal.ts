import type { BankCard } from '@contract/withdrawals'
import { WithdrawalStatus } from '@contract/withdrawals'
import { isMobile } from './validate'

/** The last four characters of a card number ("" for none). */
export function lastFour(account: string | null | undefined): string {
  return (account ?? '').slice(-4)
}

const hasCard = (card: Partial<BankCard>) => !!card.bank

/** Why a withdrawal code may not be asked for yet, before the shared code rule; null when it may. */
export function withdrawalCodeRefusal(card: Partial<BankCard>, phone: string | null): string | null {
  if (!hasCard(card)) return '请选择银行卡'
  if (phone !== card.phone) return '请输入银行卡预留的手机号'
  return null
}

/** Why a withdrawal may not be sent; null when it may. */
export function withdrawalRefusal(card: Partial<BankCard>, phone: string | null, smsCode: string | null): string | null {
  if (!hasCard(card)) return '请选择银行卡'
  if (!isMobile(phone)) return '请输入正确手机号'
  if (phone !== card.phone) return '请输入银行卡预留的手机号'
  if (!smsCode) return '请输入验证码'
  return null
}

/** A mobile number as banks register it: 1, then 3 to 9, then nine digits. */
export function isBankMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** Why the card form may not be saved; null when it may. */
export function cardRefusal(form: Partial<BankCard>): string | null {
  if (!form.cardholder) return '请输入姓名'
  if (!form.bankAccount) return '请输入银行卡号'
  if (!form.idCard) return '请输入身份证'
  if (!isBankMobile(form.phone)) return '请填写正确手机号码'
  if (!form.smsCode) return '请输入验证码'
  if (!form.bank) return '请选择银行卡类型'
  return null
}

/** Text and colour variable of a withdrawal state; null for a state without text. */
export function withdrawalState(status: unknown): { text: string; tone: 'pending' | 'paid' | 'rejected' } | null {
  switch (Number(status)) {
    case WithdrawalStatus.PENDING:
      return { text: '待处理', tone: 'pending' }
    case WithdrawalStatus.PAID:
      return { text: '已放款', tone: 'paid' }
    case WithdrawalStatus.REJECTED:
      return { text: '驳回', tone: 'rejected' }
    default:
      return null
  }
}

/** A fee rate (0.07) as the percent the page shows ("7"), to hundredths of a percent, without float noise. */
export function feePercent(rate: unknown): string {
  const value = Number(rate)
  if (rate == null || rate === '' || !Number.isFinite(value)) return '0'
  return String(Math.round(value * 10000) / 100)
}
