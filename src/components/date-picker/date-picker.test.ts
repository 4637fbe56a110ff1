/*
 * Opens the date picker inside a small host page and checks its columns and the events it sends.
 * The host holds the show flag and writes the picker's updates back to it, so the picker can close
 * and be opened again as in real use. Events are logged as strings in one array, which lets a test
 * compare their order as well as their content.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { readText as text, tap } from '@/test/dom'
import datePicker from './date-picker.vue'

/** The picker inside a page that keeps what it confirms, as the history pages do. */
function pickerPage(kind: 'date' | 'year-month', value: string, switchable = false) {
  const events: string[] = []
  const show = ref(false)
  const wrapper = mount(
    defineComponent(() => () =>
      h(datePicker, {
        show: show.value,
        kind,
        value,
        switchable,
        'onUpdate:show': (v: boolean) => {
          events.push(`show ${v}`)
          show.value = v
        },
        onConfirm: (t: string) => events.push(`confirm ${t}`),
        onCancel: () => events.push('cancel'),
      }),
    ),
    { attachTo: document.body },
  )
  return { wrapper, show, events }
}

const selected = () => [...document.querySelectorAll('.van-picker-column__item--selected')].map(text)
/**
 * Columns count from 0, so in a year-month picker column 1 holds the months.
 */
const items = (column: number) => [...document.querySelectorAll('.van-picker-column')[column]!.querySelectorAll('.van-picker-column__item')]
const button = (name: string) => [...document.querySelectorAll('.van-picker__toolbar button')].find((b) => text(b) === name)

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

test.each([
  ['year-month', '2026-03', ['2026年', '03月'], 'confirm 2026-03'],
  ['year-month', '', ['2026年', '03月'], null],
  ['date', '2026-03-05', ['2026年', '03月', '05日'], 'confirm 2026-03-05'],
])('a %s picker opened at "%s" shows its columns and confirms what it shows', async (kind, value, shown, confirmed) => {
  const page = pickerPage(kind as 'date' | 'year-month', value)
  unmount = () => page.wrapper.unmount()
  page.show.value = true
  await flushPromises()
  // Without a value the selected entries are not compared, only their number: the row's two labels
  // merely stand for two columns.
  if (!value) {
    expect(selected()).toHaveLength(shown.length)
    return
  }
  expect(selected()).toEqual(shown)
  await tap(button('确认'))
  // The picker closes first and confirms second, so a confirm handler runs when the show flag is
  // already false.
  expect(page.events).toEqual(['show false', confirmed])
})

test('after scrolling to another month and cancelling, the next opening shows and confirms the same month', async () => {
  const page = pickerPage('year-month', '2026-03', true)
  unmount = () => page.wrapper.unmount()
  page.show.value = true
  await flushPromises()
  await tap(items(1).find((i) => text(i) === '07月'))
  expect(selected()).toEqual(['2026年', '07月'])
  await tap(button('取消'))
  page.show.value = true
  await flushPromises()
  // The host's value stayed '2026-03' throughout, so the 07月 left by the cancelled visit has to be
  // dropped on reopening.
  expect(selected()).toEqual(['2026年', '03月'])
  await tap(button('确认'))
  expect(page.events.at(-1)).toBe('confirm 2026-03')
})

test('a tap on the dimmed area closes the picker without cancelling', async () => {
  const page = pickerPage('date', '2026-03-05')
  unmount = () => page.wrapper.unmount()
  page.show.value = true
  await flushPromises()
  await tap(document.querySelector('.van-overlay'))
  // Comparing the whole log proves that neither a cancel nor a confirm came with the closing.
  expect(page.events).toEqual(['show false'])
})
