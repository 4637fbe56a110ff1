// The console's own building blocks beside Element Plus's.
export { default as FilterBar } from './FilterBar.vue'
export { default as FormDialog } from './FormDialog.vue'
export { default as TablePager } from './TablePager.vue'
