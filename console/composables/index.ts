export { useConfirmedMove } from './useConfirmedMove.ts'
export { saveRecord, useEditDialog } from './useEditDialog.ts'
export { useServerTable } from './useServerTable.ts'
